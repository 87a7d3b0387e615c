import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** Shared by the browser tests and the benchmarks: a build of the app served by `vite preview`. */

export function freePort(): Promise<number> {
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

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  cwd: string | undefined,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, cwd, stdio: ['ignore', 'inherit', 'inherit'] });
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

export interface TestBuildSettings {
  readonly cardDbUrl: string;
  readonly streamPort: number;
  /** A folder of this run's own, so parallel runs never share one. */
  readonly outDir: string;
}

/** The test build talks only to 127.0.0.1: the fixture card database and a local stream port. */
export function testBuildEnv(settings: TestBuildSettings): NodeJS.ProcessEnv {
  return {
    ...process.env,
    // Under the test runner NODE_ENV is "test", which would make Vite build for development.
    NODE_ENV: 'production',
    VITE_CARD_DB_URL: settings.cardDbUrl,
    VITE_STREAM_SERVER: `127.0.0.1:${settings.streamPort}`,
    VITE_POLICY_HOST: 'policy.morvane.test',
    MORVANE_OUT_DIR: settings.outDir,
  };
}

export interface ServedBuild {
  readonly url: string;
  stop(): void;
}

export interface BuildOptions {
  /** Another Vite config (the benchmarks' baseline page); the app's is the default. */
  readonly configFile?: string;
  /** The source tree to build (a snapshot of a commit, say); this one by default. */
  readonly cwd?: string;
  /** More options for `vite build` (`--minify false` for readable profiles, say). */
  readonly buildArgs?: readonly string[];
}

/** `vite build --mode test`, then `vite preview` of it on a free 127.0.0.1 port. */
export async function buildAndServe(
  env: NodeJS.ProcessEnv,
  options: BuildOptions = {},
): Promise<ServedBuild> {
  await buildApp(env, options);
  return serveBuild(env, options, await freePort());
}

/** `vite build --mode test` into the folder `env` names. */
export async function buildApp(env: NodeJS.ProcessEnv, options: BuildOptions = {}): Promise<void> {
  const { configFile, cwd } = options;
  const config = configFile === undefined ? [] : ['--config', configFile];
  await run(
    'npx',
    [
      'vite',
      'build',
      ...config,
      '--mode',
      'test',
      '--logLevel',
      'warn',
      '--emptyOutDir',
      ...(options.buildArgs ?? []),
    ],
    env,
    cwd,
  );
}

/** `vite preview` of the folder `env` names, on `port` of 127.0.0.1. */
export async function serveBuild(
  env: NodeJS.ProcessEnv,
  options: BuildOptions,
  port: number,
): Promise<ServedBuild> {
  const { configFile, cwd } = options;
  const config = configFile === undefined ? [] : ['--config', configFile];
  const preview = spawn(
    'npx',
    ['vite', 'preview', ...config, '--mode', 'test', '--port', String(port), '--strictPort'],
    { env, cwd, stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitFor(url, preview);
  } catch (error) {
    if (preview.pid !== undefined) process.kill(-preview.pid, 'SIGTERM');
    throw error;
  }
  return {
    url,
    stop() {
      // The preview runs in a process group of its own: npx and the vite under it go together.
      if (preview.pid !== undefined && preview.exitCode === null) {
        process.kill(-preview.pid, 'SIGTERM');
      }
    },
  };
}
