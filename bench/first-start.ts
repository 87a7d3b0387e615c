/*
 * Times a page's first load against a generated catalogue of 1,500 cards, for the app and the
 * baseline in turn. The catalogue is built once and handed to the shared card server; each run
 * then opens its own session, waits until the page is ready and closes it again. The server's
 * configuration outlives a run, so it is set before the first one and reset when the measurement
 * ends, even by an error.
 */
import { makeCard, type FixtureCard } from '../e2e/fixture-cards';
import { alternate, type BenchContext } from './context';
import { figure, type Figure } from './figures';
import { closeSession, openSession, waitReady } from './session';

const pageSize = 100;
const pageCount = 15;
const legendCount = 50;
const otherTypes = ['Unit', 'Spell', 'Gear', 'Rune'];

/**
 * A catalogue the size of the real one: 15 pages of 100 cards, 50 legends in two or three
 * printings each (the third an overnumbered one), spread through the pages among the rest.
 */
export function realSizePages(imageBase: string): FixtureCard[][] {
  const legends: Parameters<typeof makeCard>[0][] = [];
  for (let i = 0; i < legendCount; i++) {
    const champion = `${String.fromCharCode(65 + (i % 26))}champion ${i}`;
    const base = { name: `Title ${i}`, tags: [champion], domains: ['Fury', 'Mind'] };
    legends.push({ ...base, id: `real-${i}` });
    legends.push({ ...base, id: `real-${i}a`, alternateArt: true });
    if (i % 2 === 0) legends.push({ ...base, id: `real-${i}o`, overnumbered: true });
  }
  const total = pageSize * pageCount;
  // The 50 legends make 50 + 50 + 25 = 125 printings, so 1500 / 125 puts one at each 12th index:
  // 0, 12, up to 1488, exactly 125 places. Rounding down matters, since a larger step could run
  // out of cards before the last printing is placed.
  const every = Math.floor(total / legends.length);
  const cards: FixtureCard[] = [];
  let next = 0;
  for (let index = 0; index < total; index++) {
    const legend = index % every === 0 ? legends[next] : undefined;
    if (legend !== undefined) next++;
    const traits = legend ?? {
      id: `real-other-${index}`,
      name: `Card ${index}`,
      type: otherTypes[index % otherTypes.length] ?? 'Unit',
      domains: ['Calm'],
    };
    cards.push(makeCard(traits, imageBase, index));
  }
  const pages: FixtureCard[][] = [];
  for (let at = 0; at < total; at += pageSize) pages.push(cards.slice(at, at + pageSize));
  return pages;
}

/** A first start (nothing stored, no service worker) against a real-size catalogue. */
export async function measureFirstStart(ctx: BenchContext): Promise<Figure[]> {
  ctx.cards.configure({ pages: realSizePages(ctx.cards.url) });
  try {
    const runs = await alternate(ctx.runs, async (side, run) => {
      const session = await openSession(ctx.browser, ctx.probe, ctx[side].url);
      try {
        const ready = await waitReady(session.page);
        ctx.log(`first start ${side} #${run + 1}: ${ready.toFixed(0)} ms`);
        return ready;
      } finally {
        await closeSession(session);
      }
    });
    return [
      figure(
        'first start',
        `HOLD drawn and tappable, ${pageCount * pageSize}-card catalogue`,
        'ms',
        runs.app,
        runs.baseline,
        { budget: { kind: 'ratio', max: 2.5 } },
      ),
    ];
  } finally {
    // Runs on failure too, so the large catalogue does not stay configured for whatever uses this
    // server next.
    ctx.cards.configure({});
  }
}
