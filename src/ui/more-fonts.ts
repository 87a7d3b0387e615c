// What the first screen's Latin faces leave out: the letters of names a player types or a card
// database sends in other scripts. Until they are here such letters are drawn in the fallback font.
import '@fontsource/spectral/latin-ext-400.css';
import '@fontsource/spectral/latin-ext-600.css';
import '@fontsource/spectral/latin-ext-700.css';
import '@fontsource/spectral/latin-ext-800.css';
import '@fontsource/spectral/cyrillic-400.css';
import '@fontsource/spectral/cyrillic-600.css';
import '@fontsource/spectral/cyrillic-700.css';
import '@fontsource/spectral/cyrillic-800.css';
import '@fontsource/spectral/cyrillic-ext-400.css';
import '@fontsource/spectral/cyrillic-ext-600.css';
import '@fontsource/spectral/cyrillic-ext-700.css';
import '@fontsource/spectral/cyrillic-ext-800.css';
import '@fontsource/spectral/vietnamese-400.css';
import '@fontsource/spectral/vietnamese-600.css';
import '@fontsource/spectral/vietnamese-700.css';
import '@fontsource/spectral/vietnamese-800.css';
export {};
