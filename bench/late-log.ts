/**
 * How late each input of a tap on "Match history" reaches the page's first listener, against
 * its timestamp (1 000 entries, 4×, the log sheet figure's steps), with the main thread's
 * long tasks around it. `npx tsx bench/late-log.ts [--runs 5]`; not part of `npm run bench`.
 */
import { parseArgs } from 'node:util';
import { launchBrowser } from '../e2e/phone';
import { tapLogOpen } from './in-page';
import { probeScript } from './probe/compile';
import { seedFor } from './seed';
import { closeSession, openSession, readProbe, sleep, waitReady } from './session';
import { serveApp } from './served-app';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const served = await serveApp('late');
const browser = await launchBrowser();
try {
  for (let run = 0; run < Number(values.runs); run++) {
    const session = await openSession(browser, await probeScript(), served.url, {
      seed: seedFor(1000),
    });
    try {
      await waitReady(session.page);
      await sleep(1000);
      const before = await readProbe<number>(session.page, 'p.inputs.length');
      // Long tasks and frames, to tell a busy thread from a late input.
      await session.page.evaluate(`(() => {
        window.__late = [];
        new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__late.push(['task', e.startTime, e.duration]); }).observe({ type: 'longtask' });
        const step = (t) => { window.__late.push(['frame', t, 0]); if (window.__late.length < 200) requestAnimationFrame(step); };
        requestAnimationFrame(step);
      })()`);
      const { lift, drawn } = await tapLogOpen(session);
      const inputs = await readProbe<{ type: string; t: number; ran: number }[]>(
        session.page,
        `p.inputs.slice(${before})`,
      );
      const marks = await session.page.evaluate<[string, number, number][]>('window.__late');
      const down = inputs[0]?.t ?? lift;
      console.log(`run ${run + 1}: ${(drawn - lift).toFixed(1)} ms`);
      for (const i of inputs) {
        console.log(
          `  ${i.type.padEnd(12)} at ${(i.t - down).toFixed(1).padStart(6)}, reached +${(i.ran - i.t).toFixed(1)}`,
        );
      }
      const near = marks.filter(([, t]) => t > down - 50 && t < lift + 60);
      console.log(
        '  ' +
          near
            .map(([k, t, d]) => `${k} ${(t - down).toFixed(1)}${d > 0 ? `+${d.toFixed(0)}` : ''}`)
            .join(', '),
      );
    } finally {
      await closeSession(session);
    }
  }
} finally {
  await browser.close();
  await served.close();
}
