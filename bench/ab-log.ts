/**
 * The log sheet's figure for two builds against each other, alternating A B A B (the last commit
 * against the working tree, by default), with the paired differences. Not part of `npm run bench`:
 *   npx tsx bench/ab-log.ts [--rev HEAD] [--runs 9]
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startCardServer } from '../e2e/fixture-server';
import { launchBrowser } from '../e2e/phone';
import { buildAndServe, freePort, testBuildEnv, type ServedBuild } from '../e2e/serve-build';
import { probeScript } from './probe/compile';
import { seedFor } from './seed';
import {
  centre,
  closeSession,
  openSession,
  readProbe,
  sleep,
  tap,
  waitReady,
  waitUntil,
} from './session';

const { values } = parseArgs({
  options: { rev: { type: 'string', default: 'HEAD' }, runs: { type: 'string', default: '9' } },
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
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
try {
  const [a, b] = await Promise.all([
    buildAndServe(testBuildEnv({ cardDbUrl: cards.url, streamPort, outDir: temp('a') }), {
      cwd: source,
    }),
    buildAndServe(testBuildEnv({ cardDbUrl: cards.url, streamPort, outDir: temp('b') })),
  ]);
  served.push(a, b);
  const browser = await launchBrowser();
  const probe = await probeScript();
  const times = { a: [] as number[], b: [] as number[] };
  try {
    for (let run = 0; run < Number(values.runs); run++) {
      for (const side of run % 2 === 0 ? (['a', 'b'] as const) : (['b', 'a'] as const)) {
        const session = await openSession(browser, probe, (side === 'a' ? a : b).url, {
          seed: seedFor(1000),
        });
        try {
          // As the log sheet's figure does (bench/in-page.ts).
          const { page } = session;
          await waitReady(page);
          await sleep(1000);
          const launcher = page.getByRole('button', { name: 'Match history', exact: true }).first();
          const before = await readProbe<number>(page, 'p.inputs.length');
          await page.evaluate(() => window.__bench.watchLastRow('Match History'));
          await tap(session, await centre(launcher));
          const drawn = await waitUntil<number>(page, 'p.lastRowDrawn', 10_000, 'the last row');
          const lift = await readProbe<number>(
            page,
            `Math.min(...p.inputs.slice(${before}).filter((i) => i.type === 'pointerup' || i.type === 'touchend').map((i) => i.t))`,
          );
          times[side].push(drawn - lift);
        } finally {
          await closeSession(session);
        }
      }
    }
  } finally {
    await browser.close();
  }
  const differences = times.b.map((t, i) => t - (times.a[i] ?? NaN));
  const show = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  console.log(`A (${values.rev}): median ${median(times.a).toFixed(0)} ms  [${show(times.a)}]`);
  console.log(`B (working tree): median ${median(times.b).toFixed(0)} ms  [${show(times.b)}]`);
  console.log(
    `B − A per pair: median ${median(differences).toFixed(0)} ms, B faster in ${differences.filter((d) => d < 0).length} of ${differences.length}`,
  );
} finally {
  for (const build of served) build.stop();
  await cards.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}
