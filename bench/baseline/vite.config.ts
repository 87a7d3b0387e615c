import { defineConfig } from 'vite';

// The baseline page, built and previewed by the same Vite as the app.
export default defineConfig({
  root: import.meta.dirname,
  build: { target: 'es2022', outDir: process.env.MORVANE_OUT_DIR ?? 'dist' },
  preview: { host: '127.0.0.1' },
  logLevel: 'warn',
});
