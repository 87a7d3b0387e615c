import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startCardServer, type CardServer } from './fixture-server';
import { buildAndServe, testBuildEnv, type ServedBuild } from './serve-build';

/** What one worker's test files talk to; no file of another worker touches it. */
export interface TestSet {
  readonly appUrl: string;
  readonly cardDbUrl: string;
  readonly streamPort: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** One set per worker, the worker's `VITEST_POOL_ID` (1, 2, ...) picks it. */
    testSets: TestSet[];
  }
}

/**
 * The stream port is only compiled into the build and never answered; holding it keeps every
 * other server of this run off it. Connections are dropped, so the app's post fails as before.
 */
function holdPort(): Promise<{ port: number; server: Server }> {
  const server = createServer((socket) => socket.destroy());
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({ port, server });
    });
  });
}

interface RunningSet {
  cards?: CardServer;
  stream?: Server;
  app?: ServedBuild;
  readonly outDir: string;
}

async function stopSet(set: RunningSet): Promise<void> {
  set.app?.stop();
  await set.cards?.close();
  await new Promise<void>((resolve) =>
    set.stream ? set.stream.close(() => resolve()) : resolve(),
  );
  rmSync(set.outDir, { recursive: true, force: true });
}

async function startSet(set: RunningSet): Promise<TestSet> {
  set.cards = await startCardServer();
  const held = await holdPort();
  set.stream = held.server;
  set.app = await buildAndServe(
    testBuildEnv({ cardDbUrl: set.cards.url, streamPort: held.port, outDir: set.outDir }),
  );
  return { appUrl: set.app.url, cardDbUrl: set.cards.url, streamPort: held.port };
}

/** As many sets as files can run at once: never more workers than files, nor than allowed. */
function setCount(project: TestProject): number {
  const allowed =
    project.config.maxWorkers ??
    project.vitest.config.maxWorkers ??
    Math.max(availableParallelism() - 1, 1);
  const files = project.vitest.state.getPaths().length;
  return project.vitest.config.watch || files === 0 ? allowed : Math.min(allowed, files);
}

/**
 * Builds the app once per worker (card database and stream server on 127.0.0.1), each into a
 * folder of its own and at the same time, and serves each with `vite preview`.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const running: RunningSet[] = Array.from({ length: setCount(project) }, () => ({
    outDir: mkdtempSync(join(tmpdir(), 'morvane-e2e-')),
  }));
  const teardown = async () => {
    await Promise.all(running.map(stopSet));
  };
  const started = await Promise.allSettled(running.map(startSet));
  const failed = started.find((result) => result.status === 'rejected');
  if (failed !== undefined) {
    await teardown();
    throw failed.reason;
  }
  project.provide(
    'testSets',
    started.map((result) => (result as PromiseFulfilledResult<TestSet>).value),
  );
  return teardown;
}
