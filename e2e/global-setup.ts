import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startCardServer } from './fixture-server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    cardDbUrl: string;
    streamPort: number;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited ${code}`)),
    );
  });
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error('the preview server stopped');
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

/**
 * Builds the app for the tests (card database and stream server on 127.0.0.1) into a folder of
 * its own, so several runs never share one, and serves it with `vite preview`.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cards = await startCardServer();
  const streamPort = await freePort();
  const appPort = await freePort();
  const outDir = mkdtempSync(join(tmpdir(), 'morvane-e2e-'));
  const env = {
    ...process.env,
    VITE_CARD_DB_URL: cards.url,
    VITE_STREAM_SERVER: `127.0.0.1:${streamPort}`,
    VITE_POLICY_HOST: 'policy.morvane.test',
    MORVANE_OUT_DIR: outDir,
  };
  await run('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn', '--emptyOutDir'], env);
  const preview = spawn(
    'npx',
    ['vite', 'preview', '--mode', 'test', '--port', String(appPort), '--strictPort'],
    { env, stdio: 'ignore', detached: true },
  );
  const appUrl = `http://127.0.0.1:${appPort}`;
  await waitFor(appUrl, preview);
  project.provide('appUrl', appUrl);
  project.provide('cardDbUrl', cards.url);
  project.provide('streamPort', streamPort);
  return async () => {
    if (preview.pid !== undefined) process.kill(-preview.pid, 'SIGTERM');
    await cards.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
