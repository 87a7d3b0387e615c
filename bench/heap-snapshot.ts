/**
 * Where the heap of the tap benchmark goes: the app and the baseline page taken through the same
 * load and 50 taps as `npm run bench -- --only taps`, then a heap snapshot of each, broken down
 * by kind and by the source module that holds it (through the build's source maps). Not part of
 * `npm run bench`:
 *   npx tsx bench/heap-snapshot.ts [--out /tmp/heap] [--app-only] [--warm]
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startCardServer } from '../e2e/fixture-server';
import { launchBrowser } from '../e2e/phone';
import { buildAndServe, freePort, testBuildEnv, type ServedBuild } from '../e2e/serve-build';
import { analyse } from './heap-analysis';
import { probeScript } from './probe/compile';
import {
  closeSession,
  heap,
  openSession,
  sleep,
  timedTap,
  waitReady,
  type Session,
} from './session';
import { tapPlan } from './taps';

const { values } = parseArgs({
  options: {
    out: { type: 'string', default: join(tmpdir(), 'heap') },
    // The baseline's heap hardly moves between runs: leave it out when trying app changes.
    'app-only': { type: 'boolean', default: false },
    // A second visit: the catalogue cached, no start gate.
    warm: { type: 'boolean', default: false },
  },
});
const out = values.out;

async function snapshot(session: Session, file: string): Promise<string> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  session.cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await session.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  writeFileSync(file, chunks.join(''));
  return file;
}
mkdirSync(out, { recursive: true });
const folders: string[] = [];
const temp = (name: string) => {
  const folder = mkdtempSync(join(tmpdir(), `morvane-heap-${name}-`));
  folders.push(folder);
  return folder;
};
const cards = await startCardServer();
const streamPort = await freePort();
const served: ServedBuild[] = [];
try {
  const appDir = temp('app');
  const baselineDir = temp('baseline');
  const [app, baseline] = await Promise.all([
    buildAndServe(testBuildEnv({ cardDbUrl: cards.url, streamPort, outDir: appDir }), {
      buildArgs: ['--sourcemap', 'hidden'],
    }),
    buildAndServe(testBuildEnv({ cardDbUrl: cards.url, streamPort, outDir: baselineDir }), {
      configFile: join(import.meta.dirname, 'baseline', 'vite.config.ts'),
    }),
  ]);
  served.push(app, baseline);
  cpSync(join(appDir, 'assets'), join(out, 'app-assets'), { recursive: true });
  const browser = await launchBrowser();
  const probe = await probeScript();
  try {
    for (const [side, build] of [
      ['app', app],
      ['baseline', baseline],
    ] as const) {
      if (side === 'baseline' && values['app-only']) continue;
      let session = await openSession(browser, probe, build.url);
      if (values.warm) {
        await waitReady(session.page);
        await sleep(3000);
        await session.page.close();
        session = await openSession(browser, probe, build.url, { context: session.context });
      }
      try {
        await waitReady(session.page);
        await sleep(1500);
        const plan = await tapPlan(session, side === 'baseline');
        const afterLoad = await heap(session);
        await snapshot(session, join(out, `${side}-load.heapsnapshot`));
        for (let i = 0; i < 50; i++) {
          await timedTap(session, plan[i % plan.length]!);
          await sleep(60);
        }
        await sleep(1500);
        const afterTaps = await heap(session);
        const file = await snapshot(session, join(out, `${side}.heapsnapshot`));
        const mib = (b: number) => (b / 1024 / 1024).toFixed(3);
        console.log(
          `\n## ${side}: heap after load ${mib(afterLoad.heapBytes)} MiB, after 50 taps ${mib(afterTaps.heapBytes)} MiB (${file})`,
        );
        console.log(analyse(file, side === 'app' ? join(out, 'app-assets') : undefined));
      } finally {
        await closeSession(session);
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  for (const build of served) build.stop();
  await cards.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}
