/*
 * Builds the app and a baseline page, runs the chosen benchmark suites on the pair one after
 * another, and reports their figures as a Markdown table and as JSON. The card server starts first
 * because its address goes into both builds. The suites share one browser and one context object,
 * and each hands back figures that are gathered into a single list. Temporary folders and running
 * servers are noted in module-level lists as they appear, so the same clean-up works after a
 * normal end, an error or an interrupt.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startCardServer } from '../e2e/fixture-server';
import { launchBrowser } from '../e2e/phone';
import { buildAndServe, freePort, testBuildEnv, type ServedBuild } from '../e2e/serve-build';
import { measureArt, measureWheel } from './art-and-wheel';
import type { BenchContext } from './context';
import { markdownTable, missing, ratio, verdict, type Figure } from './figures';
import { measureCommit, measureLogSheet } from './in-page';
import { measureFirstStart } from './first-start';
import { measureLoad } from './load';
import { probeScript } from './probe/compile';
import { cpuSlowdown } from './session';
import { measureTaps } from './taps';
import { measureClockTick } from './clock-tick';

/**
 * The keys are the names `--only` accepts, and their order here is the order of a full run.
 */
const suites: Record<string, (ctx: BenchContext) => Promise<Figure[]>> = {
  load: measureLoad,
  taps: (ctx) => measureTaps(ctx, 0),
  'taps-1000': (ctx) => measureTaps(ctx, 1000),
  commit: measureCommit,
  log: measureLogSheet,
  wheel: measureWheel,
  art: measureArt,
  clock: measureClockTick,
  'first-start': measureFirstStart,
};

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    only: { type: 'string' },
    // The baseline measured against itself: how far apart two equal pages come out.
    aa: { type: 'boolean', default: false },
    // Build the files as they are now, uncommitted changes included, instead of HEAD.
    'working-tree': { type: 'boolean', default: false },
  },
});
/**
 * Five is the floor: `--runs 3` still makes 5, `--runs 8` makes 8.
 */
const runs = Math.max(5, Number(values.runs));
const chosen = values.only?.split(',') ?? Object.keys(suites);
// Checked before any server or folder exists, so a mistyped name ends the run with nothing to
// clean up.
for (const name of chosen) {
  if (!(name in suites))
    throw new Error(`no such benchmark: ${name} (${Object.keys(suites).join(', ')})`);
}

const started = Date.now();
/**
 * Progress goes to stderr, which leaves stdout with just the header and the table.
 */
const log = (message: string) =>
  console.error(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${message}`);

const folders: string[] = [];
const served: ServedBuild[] = [];
const cards = await startCardServer();

/**
 * Stops the servers before deleting the folders they were built into.
 */
async function cleanUp(): Promise<void> {
  for (const build of served) build.stop();
  await cards.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}

// Listening for SIGINT turns off Node's default exit, so the handler must exit itself, even when
// the clean-up fails; 130 is 128 plus the signal's number, 2. A second interrupt finds no listener
// and ends the process at once.
process.once('SIGINT', () => {
  void cleanUp().finally(() => process.exit(130));
});

/**
 * The committed app, not the shared working tree, where others' half-done changes may not
 * build; the tree's node_modules serve it.
 */
function snapshotOfHead(dir: string): { dir: string; commit: string } {
  const root = join(import.meta.dirname, '..');
  const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root })
    .toString()
    .trim();
  // The whole archive is held in memory, so the limit is raised to 1 GiB; Node's default of 1 MiB
  // would make the call throw on a larger tree.
  const archive = execFileSync('git', ['archive', '--format=tar', 'HEAD'], {
    cwd: root,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  // A link rather than a copy; the recursive removal in `cleanUp` deletes the link and leaves the
  // real folder alone.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return { dir, commit };
}

/**
 * Registers the folder as soon as it is made, so it is removed even if the build that fills it
 * fails.
 */
function tempFolder(name: string): string {
  const folder = mkdtempSync(join(tmpdir(), `morvane-bench-${name}-`));
  folders.push(folder);
  return folder;
}

try {
  const streamPort = await freePort();
  const appDir = tempFolder('app');
  const baselineDir = tempFolder('baseline');
  const source = values['working-tree'] ? undefined : snapshotOfHead(tempFolder('source'));
  log(`building the app (${source?.commit ?? 'working tree'}) and the baseline page`);
  // Waits for both builds even if one fails. `Promise.all` would reject at the first failure,
  // while the other build could still start a server that `cleanUp` knows nothing of.
  const builds = await Promise.allSettled([
    buildAndServe(testBuildEnv({ cardDbUrl: cards.url, streamPort, outDir: appDir }), {
      ...(source ? { cwd: source.dir } : {}),
    }),
    buildAndServe(testBuildEnv({ cardDbUrl: cards.url, streamPort, outDir: baselineDir }), {
      configFile: join(import.meta.dirname, 'baseline', 'vite.config.ts'),
    }),
  ]);
  // Must come before the rejection is rethrown below, so that the build that did succeed gets
  // stopped.
  for (const build of builds) if (build.status === 'fulfilled') served.push(build.value);
  // Results keep the order of the calls, so the first is the app and the second the baseline.
  const [app, baseline] = builds.map((build) => {
    if (build.status === 'rejected') throw build.reason;
    return build.value;
  }) as [ServedBuild, ServedBuild];
  const browser = await launchBrowser();
  const ctx: BenchContext = {
    browser,
    probe: await probeScript(),
    app: values.aa
      ? { url: baseline.url, dir: baselineDir, plain: true }
      : { url: app.url, dir: appDir, plain: false },
    baseline: { url: baseline.url, dir: baselineDir, plain: true },
    cards,
    runs,
    log,
  };
  const figures: Figure[] = [];
  try {
    for (const name of chosen) {
      log(`${name}…`);
      // A suite that throws leaves a `missing` figure carrying its error, and the remaining suites
      // still run.
      try {
        figures.push(...(await suites[name]!(ctx)));
      } catch (error) {
        figures.push(missing(name, 'failed', 'ms', error));
      }
    }
  } finally {
    await browser.close();
  }
  const when = new Date();
  const header = [
    `Morvane benchmarks, ${when.toISOString().slice(0, 16).replace('T', ' ')} UTC,`,
    `${values.aa ? 'baseline against itself' : `app at ${source?.commit ?? 'the working tree'}`};`,
    `${runs} runs per figure, app and baseline alternating; phone 412×915 at 2.625, touch;`,
    `CPU ${cpuSlowdown}× slower; Chromium ${browser.version()}; ${cpus().length} cores;`,
    `took ${((Date.now() - started) / 1000).toFixed(0)} s.`,
  ].join(' ');
  console.log(`\n${header}\n\n${markdownTable(figures)}\n`);
  const resultsDir = join(import.meta.dirname, 'results');
  mkdirSync(resultsDir, { recursive: true });
  // Makes the time usable as a file name: 03:04:05.678Z becomes 03-04-05-678Z.
  const stamp = when.toISOString().replace(/[:.]/g, '-');
  // `ratio` and `met` are worked out here and stored with each figure, so a reader of the JSON
  // need not recompute them.
  const json = JSON.stringify(
    {
      date: when.toISOString(),
      runs,
      cpuSlowdown,
      chromium: browser.version(),
      figures: figures.map((f) => ({ ...f, ratio: ratio(f), met: verdict(f) })),
    },
    null,
    2,
  );
  writeFileSync(join(resultsDir, `${stamp}.json`), json);
  // Only a full run of the app is the one to read: partial and self-comparing runs keep to theirs.
  if (values.only === undefined && !values.aa) {
    writeFileSync(join(resultsDir, 'latest.json'), json);
    writeFileSync(join(resultsDir, 'latest.md'), `${header}\n\n${markdownTable(figures)}\n`);
  }
  log(`written to bench/results/${stamp}.json`);
} finally {
  await cleanUp();
}
