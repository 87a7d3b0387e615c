// The first frame's styles come with the page; the rest of the app only after that frame.
import '@fontsource/spectral/400.css';
import '@fontsource/spectral/600.css';
import '@fontsource/spectral/700.css';
import '@fontsource/spectral/800.css';
import './ui/theme.css';
import './ui/game/game.css';
import { firstFrameGlobal } from './ui/first-frame/copy';

const start = (): void => void import('./main');

// A frame drawn from the copy is painted first: evaluating the bundle holds the thread.
if (window[firstFrameGlobal] !== undefined) requestAnimationFrame(() => setTimeout(start, 0));
else start();
