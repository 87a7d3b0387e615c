import { mdiArrowLeft, mdiClose } from '@mdi/js';
import { memo } from '../kit/memo';
import type { ComponentChildren, RefObject } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { CombinedLogEntry } from '../../engine/combined-history';
import { animationFrameClock, type FrameClock } from '../../platform/frame';
import { IconButton } from '../kit/icon-button';
import './log-views.css';

/** The scroll position of one list: the list's element once it is in the page. */
export type ScrollController = RefObject<HTMLDivElement>;

/**
 * After the next frame has been laid out, jumps the list (without animation) to its end, so
 * that the newest rows are in view. A list whose content fits does not move.
 */
export function _scrollToEnd(scroll: ScrollController, frame: FrameClock = animationFrameClock) {
  frame.afterFrame(() => jumpToEnd(scroll.current));
}

/** Jumps the list to its end now (laying it out), when it is in the page and longer than its box. */
export function jumpToEnd(list: HTMLDivElement | null) {
  if (list === null || !list.isConnected) return;
  const end = list.scrollHeight - list.clientHeight;
  if (end > 0 && list.scrollTop !== end) list.scrollTop = end;
}

/** Rows drawn when a list opens, counted from its end: a few screens' worth. */
export const initialRows = 40;
/** Rows added above each time the reader scrolls up to the first drawn one. */
export const olderRowsStep = 200;
/**
 * Rows per box that is skipped as a whole while off the screen: a sheet opening restyles the
 * whole page, and a list of these boxes has fewer elements to restyle than one of rows. Ten rows
 * are less than a phone's list shows, so a box in view costs little more than its rows would.
 */
const rowsPerGroup = 10;

/**
 * A scrolling list that goes to its end every time it is built. A long log draws only its
 * newest rows and adds older ones as the reader scrolls up to them, so that a match of
 * thousands of entries opens, and redraws on each tap, as fast as a short one.
 */
function EndScrolledList<T>(props: {
  scroll: ScrollController;
  label: string;
  rows: readonly T[];
  renderRow: (row: T, index: number) => ComponentChildren;
  /** At least the height a row takes, margin included, laid out or skipped. */
  rowHeight: (row: T) => number;
}) {
  const { scroll, rows } = props;
  const [older, setOlder] = useState(0);
  const heightBefore = useRef<{ height: number; top: number } | undefined>(undefined);
  const start = Math.max(0, rows.length - initialRows - older);

  const built = useRef(false);
  useLayoutEffect(() => {
    // When the list first opens it is laid out with its sheet anyway: going to the end now
    // lets the sheet's first frame show the newest rows, one frame sooner.
    if (built.current) _scrollToEnd(scroll);
    else jumpToEnd(scroll.current);
    built.current = true;
  }, [scroll, rows]);

  // Rows added above must not move what the reader is looking at.
  useLayoutEffect(() => {
    const list = scroll.current;
    const before = heightBefore.current;
    heightBefore.current = undefined;
    if (list !== null && before !== undefined) {
      list.scrollTop = before.top + (list.scrollHeight - before.height);
    }
  }, [scroll, older]);

  // A scroll event, not an observer: the list opens at its top for one frame before it is
  // moved to its end, and must not take that for the reader going up.
  const onScroll = () => {
    const list = scroll.current;
    if (list === null || start === 0 || heightBefore.current !== undefined) return;
    if (list.scrollTop > list.clientHeight) return;
    heightBefore.current = { height: list.scrollHeight, top: list.scrollTop };
    setOlder((shown) => shown + olderRowsStep);
  };

  const groups: ComponentChildren[] = [];
  for (let group = Math.floor(start / rowsPerGroup); group * rowsPerGroup < rows.length; group++) {
    const from = Math.max(start, group * rowsPerGroup);
    const slice = rows.slice(from, (group + 1) * rowsPerGroup);
    // Never less than its rows take: a box that grew as it came into view would push the
    // newest row below the list's end.
    let height = 0;
    for (const row of slice) height += props.rowHeight(row);
    groups.push(
      <div
        key={group}
        class="log-group"
        role="none"
        style={{ containIntrinsicSize: `auto ${height}px` }}
      >
        {slice.map((row, offset) => props.renderRow(row, from + offset))}
      </div>,
    );
  }

  return (
    <div ref={scroll} class="log-list" role="list" aria-label={props.label} onScroll={onScroll}>
      {groups}
    </div>
  );
}

/** One text row of the classic view: a point row "time|points|change", or plain centred text. */
export function _buildHistoryCell(text: string, emphasised: boolean) {
  return <HistoryCell text={text} emphasised={emphasised} />;
}

// Memoised on its two texts: a redraw of a long log touches only the rows that changed.
const HistoryCell = memo(function HistoryCell(props: {
  text: string;
  emphasised: boolean;
  listItem?: boolean;
}) {
  const role = props.listItem === true ? 'listitem' : undefined;
  const fields = props.text.split('|');
  if (fields.length === 3) {
    const [time, points, change] = fields as [string, string, string];
    return (
      <div class="log-cell log-cell-structured" role={role}>
        <span class="log-cell-time">{time}</span>
        <span class={props.emphasised ? 'log-cell-points log-emphasised' : 'log-cell-points'}>
          {points}
        </span>
        <span class={`log-cell-change ${changeTone(change)}`}>{change}</span>
      </div>
    );
  }
  return (
    <div class={props.emphasised ? 'log-cell log-emphasised' : 'log-cell'} role={role}>
      {props.text === '' ? ' ' : props.text}
    </div>
  );
});

function changeTone(change: string): string {
  if (change.startsWith('-')) return 'log-negative';
  if (change.startsWith('+')) return 'log-positive';
  return 'log-neutral';
}

// Above what each row takes skipped (its intrinsic size with its padding) or laid out, margins
// included; see log-views.css.
const cellHeight = 60;
const combinedRowHeight = 60;
const separatorHeight = 40;

/** One player's rows of the classic view, the first one emphasised. */
function _buildHistoryList(scroll: ScrollController, rows: readonly string[], label: string) {
  return (
    <EndScrolledList
      scroll={scroll}
      label={label}
      rows={rows}
      renderRow={(row, index) => (
        <HistoryCell key={index} text={row} emphasised={index === 0} listItem />
      )}
      rowHeight={() => cellHeight}
    />
  );
}

/** The classic view: player `one`'s rows on the left, player `two`'s on the right. */
export function _buildHistoryColumns(
  oneScroll: ScrollController,
  oneRows: readonly string[],
  twoScroll: ScrollController,
  twoRows: readonly string[],
) {
  return (
    <div class="log-columns">
      <div class="log-panel">{_buildHistoryList(oneScroll, oneRows, "Opponent's log")}</div>
      <div class="log-panel">{_buildHistoryList(twoScroll, twoRows, 'Your log')}</div>
    </div>
  );
}

/** The combined view: one timeline, the latest row framed. */
export function _buildCombinedList(scroll: ScrollController, rows: readonly CombinedLogEntry[]) {
  return (
    <div class="log-panel log-panel-single">
      <EndScrolledList
        scroll={scroll}
        label="Match log"
        rows={rows}
        renderRow={(row, index) => _buildCombinedCell(row, index === rows.length - 1, index)}
        rowHeight={(row) => (row.label === null ? combinedRowHeight : separatorHeight)}
      />
    </div>
  );
}

function _buildCombinedCell(row: CombinedLogEntry, isLast: boolean, key: number) {
  if (row.label !== null) {
    return <SeparatorCell key={key} label={row.label} />;
  }
  return (
    <CombinedCell
      key={key}
      timeLabel={row.timeLabel}
      oneLife={row.oneLife}
      twoLife={row.twoLife}
      change={row.change}
      side={row.side}
      changeLabel={row.changeLabel}
      isLast={isLast}
    />
  );
}

const SeparatorCell = memo(function SeparatorCell(props: { label: string }) {
  return (
    <div class="log-separator" role="listitem">
      <span class="log-rule" />
      <span class="log-separator-label">{props.label}</span>
      <span class="log-rule" />
    </div>
  );
});

// Memoised on plain values: the rows are rebuilt on every redraw, their texts rarely change.
const CombinedCell = memo(function CombinedCell(props: {
  timeLabel: string;
  oneLife: number;
  twoLife: number;
  change: number;
  side: string;
  changeLabel: string;
  isLast: boolean;
}) {
  const half = (player: 'one' | 'two', points: number) =>
    props.side === player ? (
      <span class="log-half">
        <span class="log-points-changed">{points}</span>
        <span
          class={`log-change ${
            props.change < 0 ? 'log-negative' : props.change > 0 ? 'log-positive' : 'log-neutral'
          }`}
        >
          {props.changeLabel}
        </span>
      </span>
    ) : (
      <span class="log-half">
        <span class="log-points-other">{points}</span>
      </span>
    );
  return (
    <div class={props.isLast ? 'log-row log-row-last' : 'log-row'} role="listitem">
      <span class="log-row-time">{props.timeLabel}</span>
      {half('one', props.oneLife)}
      {half('two', props.twoLife)}
    </div>
  );
});

/** The classic view's header: two columns of equal width. */
export function _buildColumnHeader(left: string, right: string) {
  return (
    <div class="log-header log-header-columns">
      <div class="log-header-half">{_buildHistoryCell(left, true)}</div>
      <div class="log-header-half">{_buildHistoryCell(right, true)}</div>
    </div>
  );
}

/** The combined view's header: a blank above the time column, then the two point columns. */
export function _buildCombinedHeader(left: string, right: string) {
  return (
    <div class="log-header log-header-combined">
      <span class="log-header-time" />
      <div class="log-header-half">{_buildHistoryCell(left, true)}</div>
      <div class="log-header-half">{_buildHistoryCell(right, true)}</div>
    </div>
  );
}

/** The header of a sheet opened from the log: back, the title, close; both buttons close it. */
export function BackCloseHeader(props: { onClose: () => void; children: ComponentChildren }) {
  return (
    <div class="log-sheet-header">
      <IconButton icon={mdiArrowLeft} label="Back" onPress={props.onClose} />
      <div class="log-sheet-heading">{props.children}</div>
      <IconButton icon={mdiClose} label="Close" onPress={props.onClose} />
    </div>
  );
}
