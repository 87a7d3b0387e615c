/**
 * The wheel's frames of two builds of the app against each other, alternating A B A B (the last
 * commit against the working tree, by default): the same six flings and sweep along the letter
 * index as the wheel figure, with the share of frames over one vsync. On a loaded machine the
 * pairs tell a change from the drift better than two separate runs. Not part of `npm run bench`:
 *   npx tsx bench/ab-wheel.ts [--rev HEAD] [--runs 8]
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startCardServer } from '../e2e/fixture-server';
import { launchBrowser } from '../e2e/phone';
import { buildAndServe, freePort, testBuildEnv, type ServedBuild } from '../e2e/serve-build';
import { turnWheel } from './art-and-wheel';
import type { BenchContext } from './context';
import { pooled } from './figures';
import { probeScript } from './probe/compile';

const { values } = parseArgs({
  options: { rev: { type: 'string', default: 'HEAD' }, runs: { type: 'string', default: '8' } },
});
const root = join(import.meta.dirname, '..');
const folders: string[] = [];
const temp = (name: string) => {
  const folder = mkdtempSync(join(tmpdir(), `morvane-ab-${name}-`));
  folders.push(folder);
  return folder;
};
const source = temp('source');
const archive = execFileSync('git', ['archive', '--format=tar', values.rev], {
  cwd: root,
  maxBuffer: 1 << 30,
});
execFileSync('tar', ['-x', '-C', source], { input: archive });
symlinkSync(join(root, 'node_modules'), join(source, 'node_modules'));

const cards = await startCardServer();
const streamPort = await freePort();
const served: ServedBuild[] = [];
try {
  const [a, b] = await Promise.all([
    buildAndServe(testBuildEnv({ cardDbUrl: cards.url, streamPort, outDir: temp('a') }), {
      cwd: source,
    }),
    buildAndServe(testBuildEnv({ cardDbUrl: cards.url, streamPort, outDir: temp('b') })),
  ]);
  served.push(a, b);
  cards.configure({ dataset: 'large' });
  const browser = await launchBrowser();
  // The wheel's steps take the app from `app` and the other build from `baseline`.
  const ctx = {
    browser,
    probe: await probeScript(),
    app: { url: a.url, dir: '', plain: false },
    baseline: { url: b.url, dir: '', plain: false },
    cards,
    runs: Number(values.runs),
    log: () => undefined,
  } satisfies BenchContext;
  type Frames = { flings: number[]; letters: number[] };
  const frames: Record<'a' | 'b', Frames[]> = { a: [], b: [] };
  try {
    for (let run = 0; run < ctx.runs; run++) {
      for (const side of run % 2 === 0 ? (['a', 'b'] as const) : (['b', 'a'] as const)) {
        const got = await turnWheel(ctx, side === 'a' ? 'app' : 'baseline');
        frames[side].push(got);
        const over = got.letters.filter((f) => f > 17).length;
        console.log(`${side} #${run + 1}: ${over} of ${got.letters.length} along the letters`);
      }
    }
  } finally {
    await browser.close();
  }
  for (const side of ['a', 'b'] as const) {
    const letters = frames[side].flatMap((f) => f.letters);
    const over = letters.filter((f) => f > 17).length;
    const p95 = (pick: 'flings' | 'letters') => {
      const summary = pooled(
        frames[side].map((f) => f[pick]),
        0.95,
      );
      return summary === null
        ? '—'
        : `${summary.median.toFixed(1)} (${summary.min.toFixed(1)}–${summary.max.toFixed(1)})`;
    };
    console.log(
      `${side === 'a' ? `A (${values.rev})` : 'B (working tree)'}: along the letters ${over} of ${letters.length} over one vsync (${((100 * over) / letters.length).toFixed(1)} %), p95 ${p95('letters')}; flung p95 ${p95('flings')}`,
    );
  }
} finally {
  for (const build of served) build.stop();
  await cards.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}
