// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { CombinedLogEntry } from '../../engine/combined-history';
import type { FrameClock } from '../../platform/frame';
import {
  _buildCombinedList,
  _buildHistoryCell,
  _scrollToEnd,
  initialRows,
  olderRowsStep,
} from './log-views';

// Unmounts what a test rendered before the next one starts, so queries see only their own rows.
afterEach(cleanup);

describe('a text row of the classic log', () => {
  // A text is a point row when splitting it at "|" gives exactly three fields, and empty fields
  // count: "|0|" gives "", "0" and "". The first character of the change picks the tone, so "+1H"
  // is positive, "-1C" negative and an empty change neutral.
  it.each([
    { text: '14:05|3|+1H', parts: ['14:05', '3', '+1H'], tone: 'log-positive' },
    { text: '41:37|2|-1C', parts: ['41:37', '2', '-1C'], tone: 'log-negative' },
    { text: '|4|+1H', parts: ['', '4', '+1H'], tone: 'log-positive' },
    { text: '|0|', parts: ['', '0', ''], tone: 'log-neutral' },
  ])('$text is a point row of time, points and change', ({ text, parts, tone }) => {
    const { container } = render(_buildHistoryCell(text, false));
    const spans = [...container.querySelectorAll('.log-cell-structured > span')];
    expect(spans.map((span) => span.textContent)).toEqual(parts);
    expect(spans[2]?.classList.contains(tone)).toBe(true);
  });

  // Any other number of fields falls through to plain text: "a|b" has two. An empty text still
  // draws a blank character.
  it.each([
    { text: 'GAME 2', emphasised: false, shown: 'GAME 2' },
    { text: 'OPPONENT\nAhri', emphasised: true, shown: 'OPPONENT\nAhri' },
    { text: '', emphasised: false, shown: ' ' },
    { text: 'a|b', emphasised: false, shown: 'a|b' },
  ])('"$text" is plain centred text', ({ text, emphasised, shown }) => {
    const { container } = render(_buildHistoryCell(text, emphasised));
    // Plain text carries the emphasis on the cell itself, while a point row puts it on the points
    // span.
    const cell = container.firstElementChild as HTMLElement;
    expect(cell.querySelector('.log-cell-points')).toBeNull();
    expect(cell.textContent).toBe(shown);
    expect(cell.classList.contains('log-emphasised')).toBe(emphasised);
  });
});

describe('the combined log', () => {
  // The numbers after the time are player one's points, player two's points and the change; the
  // side names the player whose half shows that change.
  const rows = [
    CombinedLogEntry.separator(1),
    new CombinedLogEntry('14:05', 1, 0, 1, 'one', null, 'hold'),
    new CombinedLogEntry('14:06', 1, 0, 0, 'two', null, null),
    new CombinedLogEntry('14:07', 1, 1, -1, 'two', null, 'conquer'),
  ];

  it('draws the changed player big with the change, the other one muted, the latest framed', () => {
    const { container } = render(_buildCombinedList({ current: null }, rows));
    const items = [...container.querySelectorAll('[role="listitem"]')];
    // The spans' texts run together without gaps: "14:0711-1C" is 14:07, one's 1, two's 1, then
    // the change "-1C" in two's half.
    expect(items.map((item) => item.textContent)).toEqual([
      'GAME 1',
      '14:051+1H0',
      '14:0610+0',
      '14:0711-1C',
    ]);
    // The separator is left out, as it has no change. The tone comes from the numeric change and
    // not from its label, so "+0" is neutral despite its plus sign.
    const changed = items.slice(1).map((item) => item.querySelector('.log-change')?.className);
    expect(changed).toEqual([
      'log-change log-positive',
      'log-change log-neutral',
      'log-change log-negative',
    ]);
    const second = items[1]?.querySelectorAll('.log-half');
    expect(second?.[0]?.querySelector('.log-points-changed')?.textContent).toBe('1');
    expect(second?.[1]?.querySelector('.log-points-other')?.textContent).toBe('0');
    expect(items.map((item) => item.classList.contains('log-row-last'))).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });
});

describe('a long log', () => {
  // Each time label holds the row's index, so a row's text tells which part of the log is drawn.
  const rows = Array.from(
    { length: 1000 },
    (_, i) => new CombinedLogEntry(`t${i}`, i % 9, 0, 1, 'one', null, 'hold'),
  );

  it('draws its newest rows, the latest framed, and older ones as the reader scrolls up', () => {
    const { container } = render(_buildCombinedList({ current: null }, rows));
    const items = () => [...container.querySelectorAll('[role="listitem"]')];
    expect(items()).toHaveLength(initialRows);
    // With 1000 rows and 40 drawn at first, the oldest one drawn is t960.
    expect(items()[0]?.textContent?.startsWith(`t${1000 - initialRows}`)).toBe(true);
    expect(items().at(-1)?.classList.contains('log-row-last')).toBe(true);
    // Nothing is laid out here, so the scroll position and the box height are both 0 and a scroll
    // event counts as reaching the top. The start moves from 960 to 760, which gives 240 rows.
    fireEvent.scroll(container.querySelector('[role="list"]')!);
    expect(items()).toHaveLength(initialRows + olderRowsStep);
    expect(items().at(-1)?.textContent?.startsWith('t999')).toBe(true);
    // Four more steps of 200 bring the start to 0; the remaining scrolls return early and add
    // nothing.
    for (let i = 0; i < 10; i++) fireEvent.scroll(container.querySelector('[role="list"]')!);
    expect(items()).toHaveLength(1000);
    expect(items()[0]?.textContent?.startsWith('t0')).toBe(true);
  });
});

describe('scrolling a list to its end', () => {
  // Holds the callbacks back, so that a test can look at the list before and after the frame.
  const frames: (() => void)[] = [];
  const frame: FrameClock = { afterFrame: (callback) => frames.push(callback) };

  // The sizes are defined on the element itself because the test page computes no layout. Being
  // attached matters too: a list outside the page is never moved.
  function list(scrollHeight: number, clientHeight: number, attached = true) {
    const element: HTMLDivElement = document.createElement('div');
    Object.defineProperty(element, 'scrollHeight', { value: scrollHeight });
    Object.defineProperty(element, 'clientHeight', { value: clientHeight });
    if (attached) document.body.append(element);
    return element;
  }

  // The end is the content height less the box height: 900 - 300 = 600. For 200 - 300 the result
  // is negative, so the list stays at 0.
  it.each([
    { case: 'a list longer than its box', sizes: [900, 300], attached: true, end: 600 },
    { case: 'a list that fits', sizes: [200, 300], attached: true, end: 0 },
    { case: 'a list no longer in the page', sizes: [900, 300], attached: false, end: 0 },
  ])('moves $case to $end after the frame', ({ sizes, attached, end }) => {
    const element = list(sizes[0] ?? 0, sizes[1] ?? 0, attached);
    _scrollToEnd({ current: element }, frame);
    expect(element.scrollTop).toBe(0);
    // Emptying the queue while running it keeps one case's callback out of the next.
    frames.splice(0).forEach((run) => run());
    expect(element.scrollTop).toBe(end);
  });
});
