/**
 * The warm first screen of two builds against each other, alternating A B A B with the paired
 * differences (the last commit against the working tree, by default). With `--block-worker`
 * both sides are the working tree and B runs without a service worker (the HTTP cache only),
 * which bounds what the worker costs. Not part of `npm run bench`:
 *   npx tsx bench/ab-warm.ts [--rev HEAD] [--runs 9] [--block-worker]
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startCardServer } from '../e2e/fixture-server';
import { guardNetwork, launchBrowser, phone } from '../e2e/phone';
import { buildAndServe, freePort, testBuildEnv, type ServedBuild } from '../e2e/serve-build';
import { probeScript } from './probe/compile';
import { closeSession, openSession, sleep, waitReady } from './session';

const { values } = parseArgs({
  options: {
    rev: { type: 'string', default: 'HEAD' },
    runs: { type: 'string', default: '9' },
    'block-worker': { type: 'boolean', default: false },
  },
});
const block = values['block-worker'];
const root = join(import.meta.dirname, '..');
const folders: string[] = [];
const temp = (name: string) => {
  const folder = mkdtempSync(join(tmpdir(), `morvane-ab-${name}-`));
  folders.push(folder);
  return folder;
};
const source = temp('source');
if (!block) {
  const archive = execFileSync('git', ['archive', '--format=tar', values.rev], {
    cwd: root,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', source], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(source, 'node_modules'));
}

const cards = await startCardServer();
const streamPort = await freePort();
const served: ServedBuild[] = [];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
try {
  const b = await buildAndServe(
    testBuildEnv({ cardDbUrl: cards.url, streamPort, outDir: temp('b') }),
  );
  const a = block
    ? b
    : await buildAndServe(testBuildEnv({ cardDbUrl: cards.url, streamPort, outDir: temp('a') }), {
        cwd: source,
      });
  served.push(...new Set([a, b]));
  const browser = await launchBrowser();
  const probe = await probeScript();
  const times = { a: [] as number[], b: [] as number[] };
  const warm = async (side: 'a' | 'b'): Promise<number> => {
    const context = await browser.newContext({
      ...phone,
      serviceWorkers: block && side === 'b' ? 'block' : 'allow',
    });
    await guardNetwork(context);
    const url = (side === 'a' ? a : b).url;
    const first = await openSession(browser, probe, url, { context });
    try {
      await waitReady(first.page);
      if (!(block && side === 'b')) {
        await first.page.evaluate(() => navigator.serviceWorker.ready);
      }
      await sleep(3000);
      await first.page.close();
      const second = await openSession(browser, probe, url, { context });
      return await waitReady(second.page);
    } finally {
      await closeSession(first);
    }
  };
  try {
    for (let run = 0; run < Number(values.runs); run++) {
      for (const side of run % 2 === 0 ? (['a', 'b'] as const) : (['b', 'a'] as const)) {
        times[side].push(await warm(side));
      }
    }
  } finally {
    await browser.close();
  }
  const differences = times.b.map((t, i) => t - (times.a[i] ?? NaN));
  const show = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
  const nameA = block ? 'working tree, service worker' : values.rev;
  const nameB = block ? 'working tree, no service worker' : 'working tree';
  console.log(`A (${nameA}): median ${median(times.a).toFixed(0)} ms  [${show(times.a)}]`);
  console.log(`B (${nameB}): median ${median(times.b).toFixed(0)} ms  [${show(times.b)}]`);
  console.log(
    `B − A per pair: median ${median(differences).toFixed(0)} ms, B faster in ${differences.filter((d) => d < 0).length} of ${differences.length}`,
  );
} finally {
  for (const build of served) build.stop();
  await cards.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}
