import { render } from 'preact';

// The game screen is still being built; until then the app says so.
render(
  <p style={{ color: 'white', background: 'black' }}>Morvane is being built.</p>,
  document.getElementById('app')!,
);
