import { defineConfig } from 'vite';

export default defineConfig({
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  build: { target: 'es2022', outDir: process.env.MORVANE_OUT_DIR ?? 'dist' },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
});
