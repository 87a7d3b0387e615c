import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { appUrl } from '../phone';

/**
 * The kit pieces alone in a page of the app's origin, bundled from source with esbuild (the
 * bundler under Vite), so they are tested in Chromium before and apart from the screens using them.
 */
export async function openKitPage(page: Page): Promise<void> {
  const result = await build({
    entryPoints: [join(import.meta.dirname, 'kit-page.tsx')],
    bundle: true,
    write: false,
    outdir: 'out',
    format: 'iife',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    target: 'es2022',
    logLevel: 'silent',
  });
  const text = (ending: string) =>
    result.outputFiles.find((file) => file.path.endsWith(ending))?.text ?? '';
  const html = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>body{margin:0;background:#000;height:100vh}${text('.css')}</style></head><body><script>${text('.js')}</script></body></html>`;
  const url = `${appUrl()}/__kit`;
  await page.route(url, (route) => route.fulfill({ body: html, contentType: 'text/html' }));
  await page.goto(url);
}
