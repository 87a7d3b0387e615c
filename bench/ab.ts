/**
 * Two builds of the app served side by side for an alternated A/B: a commit (A) against the
 * working tree (B). On a loaded machine the pairs tell a change from the drift better than two
 * separate runs of `npm run bench`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCardServer, type CardServer } from '../e2e/fixture-server';
import { buildAndServe, freePort, testBuildEnv, type ServedBuild } from '../e2e/serve-build';

export interface BuildPair {
  readonly a: ServedBuild;
  readonly b: ServedBuild;
  readonly cards: CardServer;
  close(): Promise<void>;
}

export async function buildPair(rev: string): Promise<BuildPair> {
  const root = join(import.meta.dirname, '..');
  const folders: string[] = [];
  const temp = (name: string) => {
    const folder = mkdtempSync(join(tmpdir(), `morvane-ab-${name}-`));
    folders.push(folder);
    return folder;
  };
  const source = temp('source');
  const archive = execFileSync('git', ['archive', '--format=tar', rev], {
    cwd: root,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', source], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(source, 'node_modules'));
  const cards = await startCardServer();
  const streamPort = await freePort();
  const env = (name: string) =>
    testBuildEnv({ cardDbUrl: cards.url, streamPort, outDir: temp(name) });
  const [a, b] = await Promise.all([
    buildAndServe(env('a'), { cwd: source }),
    buildAndServe(env('b')),
  ]);
  return {
    a,
    b,
    cards,
    async close() {
      a.stop();
      b.stop();
      await cards.close();
      for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    },
  };
}

export function median(xs: readonly number[]): number {
  return [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? NaN;
}

/** Prints both sides and their paired differences (B − A). */
export function report(rev: string, a: readonly number[], b: readonly number[], unit = 'ms'): void {
  const differences = b.map((t, i) => t - (a[i] ?? NaN));
  const show = (xs: readonly number[]) => xs.map((x) => x.toFixed(1)).join(' ');
  console.log(`A (${rev}): median ${median(a).toFixed(1)} ${unit}  [${show(a)}]`);
  console.log(`B (working tree): median ${median(b).toFixed(1)} ${unit}  [${show(b)}]`);
  console.log(
    `B − A per pair: median ${median(differences).toFixed(1)} ${unit}, B lower in ${differences.filter((d) => d < 0).length} of ${differences.length}`,
  );
}
