/**
 * What a modal dialog's whole-page style pass costs with parts of the document taken out or put
 * back, measured in one page by turns (1 000 entries, 4×, the log sheet drawn ahead): an empty
 * dialog's `showModal` with the style and layout it forces, for the document as it is, with the
 * icon sprite not displayed, with the drawn-ahead sheet's tooltip elements out, and with its rows
 * out of their boxes. `npx tsx bench/modal-pass.ts [--rounds 40]`; not part of `npm run bench`.
 */
import { parseArgs } from 'node:util';
import { launchBrowser } from '../e2e/phone';
import { median } from './ab';
import { probeScript } from './probe/compile';
import { seedFor } from './seed';
import { closeSession, openSession, sleep, waitReady } from './session';
import { serveApp } from './served-app';

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '40' } } });
const served = await serveApp('modal');
const browser = await launchBrowser();
try {
  const session = await openSession(browser, await probeScript(), served.url, {
    seed: seedFor(1000),
  });
  try {
    await waitReady(session.page);
    await sleep(2000);
    const times = await session.page.evaluate<Record<string, number[]>>(`(async () => {
      const sprite = [...document.body.children].find((e) => e.tagName.toLowerCase() === 'svg');
      const spriteStyle = sprite.getAttribute('style');
      const tips = [...document.querySelectorAll('dialog.log-black-sheet .kit-tooltip')];
      const variants = {
        'as it is': () => () => {},
        'sprite not displayed': () => {
          sprite.setAttribute('style', 'display: none');
          return () => sprite.setAttribute('style', spriteStyle);
        },
        'rows unboxed': () => {
          const moved = [];
          for (const group of document.querySelectorAll('dialog.log-black-sheet .log-group')) {
            const rows = [...group.children];
            moved.push([group, rows]);
            group.replaceWith(...rows);
          }
          return () => {
            for (const [group, rows] of moved) {
              rows[0].before(group);
              group.append(...rows);
            }
          };
        },
        'no tooltip elements': () => {
          const places = tips.map((tip) => [tip, tip.parentElement]);
          for (const tip of tips) tip.remove();
          return () => { for (const [tip, parent] of places) parent.append(tip); };
        },
      };
      const out = Object.fromEntries(Object.keys(variants).map((k) => [k, []]));
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      for (let round = 0; round < ${Number(values.rounds)}; round++) {
        const names = Object.keys(variants);
        if (round % 2 === 1) names.reverse();
        for (const name of names) {
          const undo = variants[name]();
          document.body.offsetTop;
          await frame();
          const dialog = document.createElement('dialog');
          document.body.append(dialog);
          document.body.offsetTop;
          const start = performance.now();
          dialog.showModal();
          document.body.offsetTop;
          out[name].push(performance.now() - start);
          dialog.close();
          dialog.remove();
          undo();
          await frame();
        }
      }
      return out;
    })()`);
    const base = times['as it is'] ?? [];
    for (const [name, list] of Object.entries(times)) {
      const paired = list.map((t, i) => t - (base[i] ?? NaN));
      console.log(
        `${name.padEnd(18)} median ${median(list).toFixed(2)} ms, against as it is ${median(paired).toFixed(2)} ms paired, higher in ${paired.filter((d) => d > 0).length} of ${paired.length}`,
      );
    }
  } finally {
    await closeSession(session);
  }
} finally {
  await browser.close();
  await served.close();
}
