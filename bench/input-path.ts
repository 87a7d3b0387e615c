/**
 * Which of the app's traits delay a finger's lift on its way to the page: variants of the
 * baseline page (one HOLD adding 1 on `pointerup`), each with some of the app's listeners,
 * layers and CSS, tapped as the tap figure taps (bench/session.ts `timedTap`), the variants
 * alternating run by run. Per variant: tap to next paint, and how long after its timeStamp the
 * lift's `pointerup` began to be dispatched. Not part of `npm run bench`:
 *   npx tsx bench/input-path.ts [--runs 5] [--taps 20] [--variants base,touch,...] [--app]
 *   [--trace VARIANT] (one variant traced: each lift's way through the browser, step by step)
 *   [--hold 40] (ms the finger rests before the lift)
 * Traits, joined with '+' in a variant's name: touch (non-passive touchstart/touchend calling
 * preventDefault on the button, as the tap areas), fade (a `will-change: opacity` face with the
 * 90 ms pressed fade; fastfade the same in 20 ms; ink the strip's 120 ms `background-color`
 * ink), art (big painted layers, as the game screen's art), meta (the app's
 * viewport meta and `touch-action: none`), capture (`setPointerCapture` on the press), passive
 * (touch listeners that are passive and cancel nothing). `--app-style CSS` adds an app target
 * with that style sheet added, for experiments.
 */
import { createServer } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { AddressInfo } from 'node:net';
import { startCardServer } from '../e2e/fixture-server';
import { launchBrowser } from '../e2e/phone';
import { buildAndServe, freePort, testBuildEnv } from '../e2e/serve-build';
import { probeScript } from './probe/compile';
import { median } from './stats';
import {
  closeSession,
  openSession,
  readProbe,
  sleep,
  timedTap,
  waitReady,
  type Session,
} from './session';
import { tapPlan } from './taps';
import { startTrace, type TraceEvent } from './trace';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    taps: { type: 'string', default: '20' },
    variants: {
      type: 'string',
      default: 'base,touch,fade,art,meta,capture,touch+fade+art+meta+capture',
    },
    app: { type: 'boolean', default: false },
    // With --app, a second app target with this style sheet added (an experiment, not a build).
    'app-style': { type: 'string' },
    trace: { type: 'string' },
    // The finger held this long before the lift (the tap figure holds 40 ms).
    hold: { type: 'string', default: '40' },
    // The traced events as a file (with --trace).
    save: { type: 'string' },
  },
});

const traits = new Set(values.variants.split(',').flatMap((v) => v.split('+')));
const known = ['base', 'touch', 'fade', 'fastfade', 'ink', 'art', 'meta', 'capture', 'passive'];
for (const t of traits) if (!known.includes(t)) throw new Error(`no trait ${t}`);

/** The baseline page with the traits named. */
function page(name: string): string {
  const has = new Set(name.split('+'));
  const pressLook = has.has('fade') || has.has('fastfade') || has.has('ink');
  const viewport = has.has('meta')
    ? 'width=device-width, initial-scale=1, viewport-fit=cover'
    : 'width=device-width, initial-scale=1';
  const css = [
    'html, body { overscroll-behavior: none; margin: 0; }',
    has.has('meta') ? 'body, #hold { touch-action: none; user-select: none; }' : '',
    has.has('fade')
      ? '#hold .face { display: block; padding: 24px; transition: opacity 90ms linear; will-change: opacity; } #hold.is-pressed .face { opacity: 0.55; }'
      : '',
    has.has('fastfade')
      ? '#hold .face { display: block; padding: 24px; transition: opacity 20ms linear; will-change: opacity; } #hold.is-pressed .face { opacity: 0.55; }'
      : '',
    has.has('ink')
      ? '#hold .face { display: block; padding: 24px; transition: background-color 120ms ease-out; } #hold.is-pressed .face { background: rgb(255 255 255 / 16%); }'
      : '',
    has.has('art')
      ? '.art { position: absolute; left: 0; width: 412px; height: 400px; will-change: transform; z-index: -1; } .art canvas { width: 100%; height: 100%; }'
      : '',
  ].join('\n');
  const art = has.has('art')
    ? '<div class="art" style="top:0"><canvas width="1236" height="1200"></canvas></div><div class="art" style="top:460px"><canvas width="1236" height="1200"></canvas></div>'
    : '';
  const script = `
    const points = document.getElementById('points');
    const hold = document.getElementById('hold');
    let value = 0;
    hold.addEventListener('pointerup', () => {
      value += 1;
      points.textContent = String(value);
      ${pressLook ? "hold.classList.remove('is-pressed');" : ''}
    });
    ${pressLook || has.has('capture') ? `hold.addEventListener('pointerdown', (e) => {${pressLook ? "hold.classList.add('is-pressed');" : ''}${has.has('capture') ? 'hold.setPointerCapture(e.pointerId);' : ''}});` : ''}
    ${has.has('touch') ? "for (const type of ['touchstart', 'touchend']) hold.addEventListener(type, (e) => { if (e.cancelable) e.preventDefault(); }, { passive: false });" : ''}
    ${has.has('passive') ? "for (const type of ['touchstart', 'touchend']) hold.addEventListener(type, () => {}, { passive: true });" : ''}
    for (const c of document.querySelectorAll('canvas')) {
      const g = c.getContext('2d');
      const grad = g.createLinearGradient(0, 0, c.width, c.height);
      grad.addColorStop(0, '#402060'); grad.addColorStop(1, '#106040');
      g.fillStyle = grad; g.fillRect(0, 0, c.width, c.height);
      for (let i = 0; i < 400; i++) { g.fillStyle = 'hsl(' + (i * 37 % 360) + ' 60% 50% / 0.3)'; g.fillRect((i * 97) % c.width, (i * 53) % c.height, 60, 60); }
    }`;
  const face = pressLook ? '<span class="face">HOLD</span>' : 'HOLD';
  return `<!doctype html><html lang="en-US"><head><meta charset="UTF-8" />
<meta name="viewport" content="${viewport}" /><title>${name}</title><style>${css}</style></head>
<body>${art}<section aria-label="You"><output id="points">0</output>
<button id="hold" type="button">${face}</button></section>
<script type="module">${script}</script></body></html>`;
}

/** Stamps, for each lift, how long after its timeStamp its dispatch began. */
const dispatchProbe = `
  window.__lifts = [];
  for (const type of ['touchstart', 'pointerup', 'touchend']) {
    window.addEventListener(type, (e) => window.__lifts.push({ type, t: e.timeStamp, late: performance.now() - e.timeStamp }), { capture: true, passive: true });
  }`;

/** The tap figure's tap, its finger held `--hold` ms. */
function heldTap(session: Session, at: { x: number; y: number }) {
  return timedTap(session, at, Number(values.hold));
}

/** The `--app-style` sheet, added on the pages whose address ends in `#style`. */
const styleScript = `document.addEventListener('DOMContentLoaded', () => {
  if (location.hash !== '#style') return;
  const s = document.createElement('style');
  s.textContent = ${JSON.stringify(values['app-style'] ?? '')};
  document.head.append(s);
});`;

const server = createServer((req, res) => {
  const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname.slice(1));
  res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
  res.end(page(name || 'base'));
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const cards = values.app ? await startCardServer() : undefined;
const out = values.app ? mkdtempSync(join(tmpdir(), 'morvane-input-path-')) : undefined;
const app =
  cards && out
    ? await buildAndServe(
        testBuildEnv({ cardDbUrl: cards.url, streamPort: await freePort(), outDir: out }),
      )
    : undefined;

const targets: { name: string; url: string; plain: boolean }[] = values.variants
  .split(',')
  .map((name) => ({ name, url: `${origin}/${encodeURIComponent(name)}`, plain: true }));
if (app) targets.push({ name: 'app', url: app.url, plain: false });
if (app && values['app-style'] !== undefined) {
  targets.push({ name: 'app+style', url: `${app.url}#style`, plain: false });
}

const browser = await launchBrowser();
const probe = (await probeScript()) + dispatchProbe;
try {
  if (values.trace !== undefined) {
    const target = targets.find((t) => t.name === values.trace);
    if (target === undefined) throw new Error(`no variant ${values.trace}`);
    await traceOne(target);
  } else {
    const got = new Map<
      string,
      { tap: number[]; late: number[]; startLate: number[]; after: number[] }
    >();
    for (let run = 0; run < Number(values.runs); run++) {
      const order = run % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        const r = await tapRun(target);
        const g = got.get(target.name) ?? { tap: [], late: [], startLate: [], after: [] };
        g.after.push(median(r.after));
        g.tap.push(median(r.tap));
        g.late.push(median(r.late));
        g.startLate.push(median(r.startLate));
        got.set(target.name, g);
      }
    }
    const show = (xs: number[]) =>
      `${median(xs).toFixed(1)} [${xs.map((x) => x.toFixed(1)).join(' ')}]`;
    console.log(
      'run medians, ms: tap to paint | lift dispatched after its timeStamp | paint after the dispatch | touch-down dispatched after',
    );
    for (const t of targets) {
      const g = got.get(t.name)!;
      console.log(
        `${t.name.padEnd(34)} ${show(g.tap)} | ${show(g.late)} | ${show(g.after)} | ${show(g.startLate)}`,
      );
    }
  }
} finally {
  await browser.close();
  server.close();
  app?.stop();
  await cards?.close();
  if (out) rmSync(out, { recursive: true, force: true });
}

async function tapRun(target: { url: string; plain: boolean }) {
  const session = await openSession(browser, probe + styleScript, target.url);
  try {
    await waitReady(session.page);
    await sleep(1500);
    const plan = await tapPlan(session, target.plain);
    const tap: number[] = [];
    const late: number[] = [];
    const startLate: number[] = [];
    const after: number[] = [];
    for (let i = 0; i < Number(values.taps); i++) {
      const before = await readProbe<number>(session.page, 'window.__lifts.length');
      const latency = await heldTap(session, plan[i % plan.length]!);
      const lifts = await readProbe<{ type: string; late: number }[]>(
        session.page,
        `window.__lifts.slice(${before})`,
      );
      const up = lifts.find((l) => l.type === 'pointerup' || l.type === 'touchend');
      const down = lifts.find((l) => l.type === 'touchstart');
      if (latency !== undefined) tap.push(latency);
      if (up) late.push(up.late);
      if (up && latency !== undefined) after.push(latency - up.late);
      if (down) startLate.push(down.late);
      await sleep(60);
    }
    return { tap, late, startLate, after };
  } finally {
    await closeSession(session);
  }
}

/**
 * Each lift's way, from the browser's trace: its timeStamp, when the browser forwarded it to the
 * renderer (the latency info's `BEGIN_RWH`), when the page's main thread took it, and, in
 * between, the renderer's next frame (its compositor's first `BeginImplFrame`, the main frame,
 * the draw) that the forwarding waited for.
 */
async function traceOne(target: { name: string; url: string; plain: boolean }): Promise<void> {
  const session = await openSession(browser, probe + styleScript, target.url);
  try {
    await waitReady(session.page);
    await sleep(1500);
    const plan = await tapPlan(session, target.plain);
    const stop = await startTrace(session.cdp, [
      'devtools.timeline',
      'blink.user_timing',
      'input',
      'benchmark',
      'latencyInfo',
      'toplevel',
      'cc',
      'viz',
    ]);
    const latencies: number[] = [];
    for (let i = 0; i < Number(values.taps); i++) {
      latencies.push((await heldTap(session, plan[i % plan.length]!)) ?? NaN);
      await sleep(60);
    }
    const events = await stop();
    if (values.save !== undefined)
      writeFileSync(values.save, JSON.stringify({ traceEvents: events }));
    const waits = report(events);
    if (waits.length === latencies.length) {
      const fromForwarding = latencies.map((t, i) => t - waits[i]!);
      console.log(
        `tap to paint: median ${median(latencies).toFixed(1)} ms; from the browser's forwarding of the lift: median ${median(fromForwarding).toFixed(1)} ms; the wait before it: median ${median(waits).toFixed(1)} ms`,
      );
    }
  } finally {
    await closeSession(session);
  }
}

/** Prints each lift's way; returns how long each waited in the browser. */
function report(events: TraceEvent[]): number[] {
  const waits: number[] = [];
  const threads = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') {
      threads.set(`${e.pid}/${e.tid}`, String((e.args as { name?: string } | undefined)?.name));
    }
  }
  const on = (e: TraceEvent, thread: string) => threads.get(`${e.pid}/${e.tid}`) === thread;
  const sorted = [...events].sort((x, y) => x.ts - y.ts);
  const ms = (t: number | undefined, from: number) =>
    t === undefined ? '-' : ((t - from) / 1000).toFixed(1).padStart(5);
  console.log(
    'per lift, ms after its timeStamp: forwarded to the renderer | main thread took it | the awaited frame: BeginImplFrame, BeginMainFrame (its length), draw',
  );
  for (const lift of sorted.filter((e) => e.name === 'InputLatency::TouchEnd' && e.ph === 'b')) {
    type Info = {
      chrome_latency_info?: { component_info?: { component_type: string; time_us: number }[] };
    };
    const parts = new Map(
      ((lift.args as Info | undefined)?.chrome_latency_info?.component_info ?? []).map((c) => [
        c.component_type,
        c.time_us,
      ]),
    );
    const at = parts.get('COMPONENT_INPUT_EVENT_LATENCY_ORIGINAL');
    const forwarded = parts.get('COMPONENT_INPUT_EVENT_LATENCY_BEGIN_RWH');
    if (at === undefined || forwarded === undefined) continue;
    waits.push((forwarded - at) / 1000);
    const main = parts.get('COMPONENT_INPUT_EVENT_LATENCY_RENDERER_MAIN');
    const between = sorted.filter((e) => e.ts >= at && e.ts <= forwarded);
    const first = (name: string, thread: string) =>
      between.find((e) => e.name === name && on(e, thread));
    const frame = first('Scheduler::BeginImplFrame', 'Compositor');
    const mainFrame = first('ProxyMain::BeginMainFrame', 'CrRendererMain');
    const draw = between.find(
      (e) =>
        e.name === 'ProxyImpl::ScheduledActionDraw' &&
        on(e, 'Compositor') &&
        e.ts >= (mainFrame?.ts ?? at),
    );
    console.log(
      `  ${ms(forwarded, at)} | ${ms(main, at)} | ${ms(frame?.ts, at)}, ${ms(mainFrame?.ts, at)} (${((mainFrame?.dur ?? 0) / 1000).toFixed(1)}), ${ms(draw?.ts, at)}`,
    );
  }
  return waits;
}
