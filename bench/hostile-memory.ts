/**
 * What a hostile card database costs the page in memory: the peak resident size of the page's
 * renderer process while the app starts against an endless body, a real 20000 x 20000 PNG and a
 * PNG of only a header claiming that size, beside a normal day.
 *
 *   npx tsx bench/hostile-memory.ts                 # the last commit
 *   npx tsx bench/hostile-memory.ts --rev <commit>  # an earlier one, for the figure before
 *
 * Faults come from this tree's fixture server; the app is the given commit, built as the browser
 * tests build it. One run per case: the effect is gigabytes against megabytes.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { startCardServer, type Behaviour } from '../e2e/fixture-server';
import { chromiumPath, guardNetwork, phone } from '../e2e/phone';
import { buildAndServe, freePort, testBuildEnv } from '../e2e/serve-build';

const { values } = parseArgs({ options: { rev: { type: 'string', default: 'HEAD' } } });
const root = join(import.meta.dirname, '..');
const commit = execFileSync('git', ['rev-parse', '--short', values.rev], { cwd: root })
  .toString()
  .trim();
const folders: string[] = [];
const folder = (name: string) => {
  const made = mkdtempSync(join(tmpdir(), `morvane-hostile-${name}-`));
  folders.push(made);
  return made;
};

const source = folder('source');
execFileSync('tar', ['-x', '-C', source], {
  input: execFileSync('git', ['archive', '--format=tar', commit], {
    cwd: root,
    maxBuffer: 1 << 30,
  }),
});
symlinkSync(join(root, 'node_modules'), join(source, 'node_modules'));

/** Resident kB of every descendant of `pid` started as a renderer. */
function rendererRss(pid: number): number {
  const table = execFileSync('ps', ['-eo', 'pid=,ppid=,rss=,args='], { maxBuffer: 1 << 24 })
    .toString()
    .trim()
    .split('\n')
    .map((line) => {
      const [p = '', pp = '', rss = '', ...args] = line.trim().split(/\s+/);
      return { pid: Number(p), ppid: Number(pp), rss: Number(rss), args: args.join(' ') };
    });
  const family = new Set([pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const row of table) {
      if (!family.has(row.pid) && family.has(row.ppid)) {
        family.add(row.pid);
        grew = true;
      }
    }
  }
  return table
    .filter((row) => family.has(row.pid) && row.args.includes('--type=renderer'))
    .reduce((sum, row) => sum + row.rss, 0);
}

interface Case {
  name: string;
  behaviour: Partial<Behaviour>;
  /** A cached catalogue whose two legends' art is on the fixture server. */
  seeded: boolean;
}

const cases: Case[] = [
  { name: 'normal day, cached catalogue', behaviour: {}, seeded: true },
  {
    name: 'endless body, first start',
    behaviour: { endlessBody: true, endlessBodyLimitBytes: 16 << 30 },
    seeded: false,
  },
  { name: '20000-px PNG (219 KB), cached catalogue', behaviour: { image: 'huge' }, seeded: true },
  {
    name: 'header-only PNG (57 B), cached catalogue',
    behaviour: { image: 'headerOnly' },
    seeded: true,
  },
];

const cards = await startCardServer();
const app = await buildAndServe(
  testBuildEnv({ cardDbUrl: cards.url, streamPort: await freePort(), outDir: folder('app') }),
  { cwd: source },
);
const server = await chromium.launchServer({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const browser = await chromium.connect(server.wsEndpoint());
const rows: string[] = [];
try {
  for (const test of cases) {
    cards.configure(test.behaviour);
    const context = await browser.newContext(phone);
    await guardNetwork(context);
    const page = await context.newPage();
    if (test.seeded) {
      await page.goto(`${app.url}/assets/placeholder.png`);
      const legends = ['ogn-251', 'ogn-256'].map((id) => ({
        name: id,
        imageUrl: `${cards.url}/images/${id}.png`,
        id,
        domains: [],
      }));
      await page.evaluate(
        (text) =>
          new Promise<void>((resolve) => {
            const open = indexedDB.open('morvane');
            open.onupgradeneeded = () => open.result.createObjectStore('preferences');
            open.onsuccess = () => {
              const tx = open.result.transaction('preferences', 'readwrite');
              tx.objectStore('preferences').put(text, 'legendsCacheV3');
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
            };
          }),
        JSON.stringify(legends),
      );
    }
    const pid = server.process().pid ?? 0;
    const before = rendererRss(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rendererRss(pid))), 200);
    const started = Date.now();
    await page.goto(app.url);
    await page
      .getByRole('region', { name: 'You' })
      .getByRole('button', { name: 'HOLD' })
      .waitFor({ timeout: 60_000 });
    const shown = Date.now() - started;
    // Long enough for the art to decode, or for the 12-second limit of the endless body.
    await new Promise((resolve) => setTimeout(resolve, 14_000 - Math.min(shown, 14_000)));
    clearInterval(sampler);
    const mib = (kb: number) => (kb / 1024).toFixed(0);
    rows.push(
      `| ${test.name} | ${mib(peak)} | ${mib(peak - before)} | ${(shown / 1000).toFixed(1)} |`,
    );
    console.error(rows.at(-1));
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  app.stop();
  await cards.close();
  for (const made of folders) rmSync(made, { recursive: true, force: true });
}
console.log(`\nHostile card database, app at ${commit}, renderer processes' peak resident size:\n`);
console.log('| case | peak RSS (MiB) | above the start (MiB) | game screen after (s) |');
console.log('| --- | --- | --- | --- |');
for (const row of rows) console.log(row);
