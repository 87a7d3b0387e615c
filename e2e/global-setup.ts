import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startCardServer } from './fixture-server';
import { buildAndServe, freePort, testBuildEnv } from './serve-build';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    cardDbUrl: string;
    streamPort: number;
  }
}

/**
 * Builds the app for the tests (card database and stream server on 127.0.0.1) into a folder of
 * its own, so several runs never share one, and serves it with `vite preview`.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cards = await startCardServer();
  const streamPort = await freePort();
  const outDir = mkdtempSync(join(tmpdir(), 'morvane-e2e-'));
  const app = await buildAndServe(testBuildEnv({ cardDbUrl: cards.url, streamPort, outDir }));
  project.provide('appUrl', app.url);
  project.provide('cardDbUrl', cards.url);
  project.provide('streamPort', streamPort);
  return async () => {
    app.stop();
    await cards.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
