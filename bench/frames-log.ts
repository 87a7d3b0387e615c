/**
 * What each frame shows while the log sheet opens (1 000 entries, 4×): the list's scroll, its
 * last row's box, and the resize / fullscreen / content-visibility events between frames.
 * `npx tsx bench/frames-log.ts [--runs 3]`; not part of `npm run bench`.
 */
import { parseArgs } from 'node:util';
import { launchBrowser } from '../e2e/phone';
import { tapLogOpen } from './in-page';
import { probeScript } from './probe/compile';
import { seedFor } from './seed';
import { closeSession, openSession, sleep, waitReady } from './session';
import { serveApp } from './served-app';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });

const served = await serveApp('frames');
const browser = await launchBrowser();
try {
  // The option arrives as text. A value that is not a number becomes NaN, the comparison is then
  // false, and no run takes place.
  for (let run = 0; run < Number(values.runs); run++) {
    const session = await openSession(browser, await probeScript(), served.url, {
      seed: seedFor(1000),
    });
    try {
      const { page } = session;
      await waitReady(page);
      await sleep(1000);
      // Counted before the sheet is opened, so the printed figure is the size of the page the tap
      // starts from.
      const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
      // Kept as source text because the same expression is evaluated in the page twice, before and
      // after the tap. Comparing the two lists shows which font faces began loading while the
      // sheet opened.
      const faces = `[...document.fonts].filter((f) => f.status !== 'unloaded').map((f) => f.family + ' ' + f.weight + ' ' + f.style + ' ' + f.unicodeRange.slice(0, 12) + ' ' + f.status).join('\\n')`;
      console.log('faces before:\n' + (await page.evaluate<string>(faces)));
      // Installs the recorder just before the tap. The listeners capture at the window because
      // scroll events on an element do not bubble. Frames and events go into one array, so their
      // order is kept, and each line starts with its time, which the report below parses. The
      // frame loop stops rescheduling itself once the array holds 400 lines; events can still be
      // added after that.
      await page.evaluate(`(() => {
        const log = [];
        window.__frames = log;
        const t = () => performance.now().toFixed(1);
        for (const type of ['resize', 'fullscreenchange', 'pointerup', 'scroll']) {
          window.addEventListener(type, (e) => log.push(\`\${t()} \${type} \${e.target.className ?? ''}\`), true);
        }
        document.addEventListener('contentvisibilityautostatechange', (e) => log.push(\`\${t()} cv \${e.skipped}\`), true);
        const step = () => {
          const dialog = document.querySelector('dialog[open]');
          const list = dialog?.querySelector('[role="list"]');
          if (list) {
            const row = list.lastElementChild;
            const b = list.getBoundingClientRect();
            const r = row.getBoundingClientRect();
            log.push(
              \`\${t()} frame top=\${list.scrollTop} h=\${list.scrollHeight} ch=\${list.clientHeight} box=\${b.top.toFixed(0)}-\${b.bottom.toFixed(0)} last=\${r.top.toFixed(0)}-\${r.bottom.toFixed(0)} vh=\${innerHeight}\`,
            );
          } else log.push(\`\${t()} frame -\`);
          if (log.length < 400) requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      })()`);
      const { lift, drawn } = await tapLogOpen(session);
      // The report prints up to 400 ms after the sheet is drawn, so recording has to go on at
      // least that long before the array is read.
      await sleep(500);
      console.log('faces after:\n' + (await page.evaluate<string>(faces)));
      const log = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
      console.log(
        `\nrun ${run + 1}: ${(drawn - lift).toFixed(0)} ms; ${nodes} elements before; lift ${lift.toFixed(1)}, drawn ${drawn.toFixed(1)}`,
      );
      for (const line of log) {
        const at = Number(line.split(' ')[0]);
        // Keeps the lines from 200 ms before the finger lifts to 400 ms after the sheet is drawn,
        // and prints times relative to the lift. With a lift at 5000.0, a line stamped 5016.7 is
        // shown as 16.7, and one stamped 4790.0 is dropped.
        if (at >= lift - 200 && at <= drawn + 400)
          console.log(
            `  ${(at - lift).toFixed(1).padStart(7)} ${line.slice(line.indexOf(' ') + 1)}`,
          );
      }
    } finally {
      await closeSession(session);
    }
  }
} finally {
  await browser.close();
  await served.close();
}
