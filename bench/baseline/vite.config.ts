import { defineConfig } from 'vite';

// The baseline page, built and previewed by the same Vite as the app. press.html is the same
// page with the app's pressed look; the plain page's files stay as they are without it.
export default defineConfig({
  root: import.meta.dirname,
  build: {
    target: 'es2022',
    outDir: process.env.MORVANE_OUT_DIR ?? 'dist',
    rollupOptions: {
      input: {
        index: `${import.meta.dirname}/index.html`,
        press: `${import.meta.dirname}/press.html`,
      },
    },
  },
  preview: { host: '127.0.0.1' },
  logLevel: 'warn',
});
