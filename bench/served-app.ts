import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCardServer } from '../e2e/fixture-server';
import { buildAndServe, freePort, testBuildEnv, type BuildOptions } from '../e2e/serve-build';

/** The app built as the browser tests build it, served beside its fixture card database. */
export interface ServedApp {
  readonly url: string;
  close(): Promise<void>;
}

/** For the one-build tools; `name` tells their temp folders apart. */
export async function serveApp(name: string, options: BuildOptions = {}): Promise<ServedApp> {
  const cards = await startCardServer();
  const dir = mkdtempSync(join(tmpdir(), `morvane-${name}-`));
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  try {
    const served = await buildAndServe(
      testBuildEnv({ cardDbUrl: cards.url, streamPort: await freePort(), outDir: dir }),
      options,
    );
    return {
      url: served.url,
      async close() {
        served.stop();
        await cards.close();
        removeDir();
      },
    };
  } catch (error) {
    await cards.close();
    removeDir();
    throw error;
  }
}
