/**
 * What the document holds when the log sheet opens (1 000 entries, the sheet drawn ahead): its
 * elements by region, and how many of them a whole-document style pass reaches (not inside a
 * subtree that `content-visibility` skips, nor under `display: none`).
 * `npx tsx bench/census-log.ts`; not part of `npm run bench`.
 */
import { launchBrowser } from '../e2e/phone';
import { probeScript } from './probe/compile';
import { seedFor } from './seed';
import { closeSession, openSession, sleep, waitReady } from './session';
import { serveApp } from './served-app';

const served = await serveApp('census');
const browser = await launchBrowser();
try {
  const session = await openSession(browser, await probeScript(), served.url, {
    seed: seedFor(1000),
  });
  try {
    await waitReady(session.page);
    // Leaves time for the sheet to be drawn ahead, since the two readings below look inside a
    // dialog nobody has opened yet.
    await sleep(1500);
    // Passed as text, so the page gets exactly this script, and `\\n` reaches it as an escape.
    // Each element counts once under its main region and may count again under the indented "of
    // it" lines, so those must not be added to the total. Elements with `display: contents` have
    // no box and would fail `checkVisibility`, hence their separate test.
    const census = await session.page.evaluate(`(() => {
      const reached = (e) => e.checkVisibility({ contentVisibilityAuto: true }) || getComputedStyle(e).display === 'contents';
      const regions = new Map();
      const add = (name, e) => {
        const r = regions.get(name) ?? { all: 0, styled: 0 };
        r.all += 1;
        if (reached(e)) r.styled += 1;
        regions.set(name, r);
      };
      for (const e of document.querySelectorAll('*')) {
        const sheet = e.closest('dialog');
        let name = 'page';
        if (sheet) name = 'dialog ' + (sheet.getAttribute('aria-label') ?? '?') + (sheet.open ? ' (open)' : '');
        else if (e.closest('svg') && !e.closest('#app, main, [class]')) name = 'sprite / svg';
        else if (e.closest('#app')) name = 'app';
        add(name, e);
        if (name === 'app') {
          const part = [...e.parentElement.closest('#app > *')?.children ?? []].find((c) => c.contains(e));
          if (part && e !== part) add('  of it, in ' + part.tagName.toLowerCase() + '.' + String(part.className).split(' ')[0] + (part.getAttribute('aria-label') ? ' ' + part.getAttribute('aria-label') : ''), e);
        }
        if (sheet) {
          if (e.closest('[role="list"]')) add('  of it, list', e);
          if (e.closest('.kit-icon-button')) add('  of it, icon buttons', e);
          if (e.closest('.kit-tooltip')) add('  of it, tooltips', e);
        }
      }
      return [...regions].map(([k, v]) => k.padEnd(36) + String(v.all).padStart(5) + String(v.styled).padStart(7)).join('\\n');
    })()`);
    // Padded to the same 36 columns as the region names in the rows.
    console.log('region'.padEnd(36) + '  all reached');
    console.log(census);
    // The heights rows take while skipped (the sheet drawn ahead lies below the screen).
    const heights = await session.page.evaluate(`(() => {
      const list = document.querySelector('dialog [role="list"]');
      const seen = new Map();
      for (const row of list.querySelectorAll('.log-row, .log-separator, .log-cell')) {
        const key = row.className + ' ' + row.getBoundingClientRect().height.toFixed(1) + (row.checkVisibility({ contentVisibilityAuto: true }) ? '' : ' (skipped)');
        seen.set(key, (seen.get(key) ?? 0) + 1);
      }
      return [...seen].map(([k, n]) => n + ' x ' + k).join('\\n') + '\\nlist ' + list.scrollHeight + ' / ' + list.clientHeight;
    })()`);
    // Rows sharing class, height and skipped state are folded into one line with their count. The
    // last line sets the list's full scroll height against its visible height.
    console.log(heights);
    // Opened and read back: the gap above each separator in view, and whether it starts a group.
    await session.page.getByRole('button', { name: 'Match history', exact: true }).first().tap();
    // The script below looks for `dialog[open]` and would throw on a null list if it ran before
    // the sheet had opened.
    await sleep(800);
    const gaps: string[] = [];
    // Each step measures first, then scrolls up by 400 px, so twelve steps cover at most 4800 px.
    // Where views overlap, or once the top is reached, the same separator can be reported again.
    for (let step = 0; step < 12; step++) {
      // A separator whose top is at 312 under an item ending at 304 gives 8.0. The first item has
      // nothing above it, and separators cut off by the list's edge are left out.
      gaps.push(
        await session.page.evaluate(`(() => {
          const list = document.querySelector('dialog[open] [role="list"]');
          const items = [...list.querySelectorAll('[role="listitem"]')];
          const box = list.getBoundingClientRect();
          const out = [];
          items.forEach((item, i) => {
            const r = item.getBoundingClientRect();
            if (!item.classList.contains('log-separator') || i === 0 || r.top < box.top || r.bottom > box.bottom) return;
            const above = items[i - 1].getBoundingClientRect();
            out.push((r.top - above.bottom).toFixed(1) + (item.previousElementSibling === null ? ' (starts a box)' : ''));
          });
          list.scrollBy({ top: -400 });
          return out.join(', ');
        })()`),
      );
      // Lets the scroll take effect and the rows it uncovers be laid out before the next reading.
      await sleep(300);
    }
    // A step with no whole separator in view returned an empty string, dropped here so it leaves
    // no stray comma.
    console.log('gaps above separators: ' + gaps.filter((g) => g !== '').join(', '));
  } finally {
    await closeSession(session);
  }
} finally {
  // The browser goes first, so no page is still open on the app when its server closes.
  await browser.close();
  await served.close();
}
