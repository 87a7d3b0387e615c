import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { transformWithEsbuild } from 'vite';

/**
 * The in-page probe as plain script text. Compiled here rather than by tsx, whose kept
 * function names would call a helper that does not exist in the page.
 */
export async function probeScript(): Promise<string> {
  const path = join(import.meta.dirname, 'page-probe.ts');
  const result = await transformWithEsbuild(readFileSync(path, 'utf8'), path, {
    format: 'iife',
    target: 'es2022',
    keepNames: false,
  });
  return result.code;
}
