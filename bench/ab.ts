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

export type AbSide = 'a' | 'b';

export interface BuildPair {
  readonly a: ServedBuild;
  readonly b: ServedBuild;
  readonly cards: CardServer;
  close(): Promise<void>;
}

/** `rev` against the working tree; with no `rev`, the working tree on both sides (one build). */
export async function buildPair(rev: string | undefined): Promise<BuildPair> {
  const root = join(import.meta.dirname, '..');
  const folders: string[] = [];
  const temp = (name: string) => {
    const folder = mkdtempSync(join(tmpdir(), `morvane-ab-${name}-`));
    folders.push(folder);
    return folder;
  };
  const cards = await startCardServer();
  const streamPort = await freePort();
  const env = (name: string) =>
    testBuildEnv({ cardDbUrl: cards.url, streamPort, outDir: temp(name) });
  let built: [ServedBuild, ServedBuild];
  if (rev === undefined) {
    const only = await buildAndServe(env('b'));
    built = [only, only];
  } else {
    const source = temp('source');
    const archive = execFileSync('git', ['archive', '--format=tar', rev], {
      cwd: root,
      maxBuffer: 1 << 30,
    });
    execFileSync('tar', ['-x', '-C', source], { input: archive });
    symlinkSync(join(root, 'node_modules'), join(source, 'node_modules'));
    built = await Promise.all([buildAndServe(env('a'), { cwd: source }), buildAndServe(env('b'))]);
  }
  const [a, b] = built;
  return {
    a,
    b,
    cards,
    async close() {
      for (const build of new Set([a, b])) build.stop();
      await cards.close();
      for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Runs `measure` A B, B A, A B, … and keeps each side's figures in run order. */
export async function alternately<T>(
  runs: number,
  measure: (side: AbSide, run: number) => Promise<T>,
): Promise<Record<AbSide, T[]>> {
  const got: Record<AbSide, T[]> = { a: [], b: [] };
  for (let run = 0; run < runs; run++) {
    for (const side of run % 2 === 0 ? (['a', 'b'] as const) : (['b', 'a'] as const)) {
      got[side].push(await measure(side, run));
    }
  }
  return got;
}

export function median(xs: readonly number[]): number {
  return [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? NaN;
}

/** Prints both sides and their paired differences (B − A). */
export function report(
  names: Record<AbSide, string>,
  figures: Record<AbSide, readonly number[]>,
  unit = 'ms',
): void {
  const { a, b } = figures;
  const differences = b.map((t, i) => t - (a[i] ?? NaN));
  const show = (xs: readonly number[]) => xs.map((x) => x.toFixed(1)).join(' ');
  console.log(`A (${names.a}): median ${median(a).toFixed(1)} ${unit}  [${show(a)}]`);
  console.log(`B (${names.b}): median ${median(b).toFixed(1)} ${unit}  [${show(b)}]`);
  console.log(
    `B − A per pair: median ${median(differences).toFixed(1)} ${unit}, B lower in ${differences.filter((d) => d < 0).length} of ${differences.length}`,
  );
}

/** The names of a commit against the working tree. */
export const revAgainstTree = (rev: string): Record<AbSide, string> => ({
  a: rev,
  b: 'working tree',
});
