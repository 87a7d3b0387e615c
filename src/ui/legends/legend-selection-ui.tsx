import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Legend } from '../../catalog/legend';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { indexOfHeroOrZero } from '../../catalog/legend-catalog';
import { InheritedGame } from '../inherited-game';
import { seatNames } from '../seat-names';
import { showSheet } from '../kit/bottom-sheet';
import { Overlay } from '../kit/overlay';
import { ToggleButtons } from '../kit/toggle-buttons';
import { PlayerNameField } from './player-name-field';
import { FreshOnceDownloaded } from './legends-unavailable';
import { confirmLegendChoice } from './legend-choice';
import './legend-selection.css';

/** Exact, case-sensitive; a name not in the table takes the colour of "Colorless". */
export const domainColors: Readonly<Record<string, string>> = {
  Fury: '#E04B4B',
  Body: '#E08A3C',
  Mind: '#4B9BE0',
  Calm: '#4BC07A',
  Chaos: '#A765D6',
  Order: '#E0C04B',
  Colorless: '#9AA4B2',
};

export function domainColor(domain: string): string {
  return Object.hasOwn(domainColors, domain) ? domainColors[domain]! : domainColors['Colorless']!;
}

/** The shared panel look: near-black at 0.9, a 1-px plain border, corner radius 20. */
export const LegendSelectionUi = { panelDecoration: 'legend-panel' } as const;

/** One pill per domain, in order; "Colorless" for a legend without any. */
export function DomainPills(props: { domains: readonly string[]; id?: string }) {
  const domains = props.domains.length === 0 ? ['Colorless'] : props.domains;
  return (
    <span class="legend-pills" id={props.id}>
      {domains.map((domain, index) => (
        <span key={index} class="legend-pill" style={{ '--domain': domainColor(domain) }}>
          {domain.toUpperCase()}
        </span>
      ))}
    </span>
  );
}

/** Each `indexLetter` mapped to the position of the first legend filed under it. */
export function letterIndexMap(items: readonly Legend[]): Map<string, number> {
  const map = new Map<string, number>();
  items.forEach((legend, position) => {
    if (!map.has(legend.indexLetter)) map.set(legend.indexLetter, position);
  });
  return map;
}

/** The map's letters by UTF-16 code units, so "#" comes before "A". */
export function sortedLetters(map: ReadonlyMap<string, number>): string[] {
  return [...map.keys()].sort();
}

/** The 18-px ends of a letter strip select nothing; a touch there clears the highlight. */
export const letterStripEnd = 18;

export type LetterHit =
  | { readonly kind: 'none' }
  | { readonly kind: 'clear' }
  | { readonly kind: 'letter'; readonly letter: string };

/**
 * The letter under a touch `distance` from the start of a strip `extent` long: the strip less
 * its two ends is shared equally among the letters.
 */
export function letterAt(distance: number, extent: number, letters: readonly string[]): LetterHit {
  const usable = extent - 2 * letterStripEnd;
  if (usable <= 0 || letters.length === 0) return { kind: 'none' };
  const along = distance - letterStripEnd;
  if (along < 0 || along > usable) return { kind: 'clear' };
  const index = Math.min(letters.length - 1, Math.floor(along / (usable / letters.length)));
  return { kind: 'letter', letter: letters[index]! };
}

export type Tab = 0 | 1;
export const tabNames = [seatNames.one, seatNames.two] as const;

export interface LegendSelection {
  /** The catalogue as it was when the sheet opened; a later catalogue does not reach it. */
  readonly items: readonly Legend[];
  readonly tab: Tab;
  readonly selectTab: (tab: Tab) => void;
  /** The active tab's player's choice. */
  readonly choice: Legend;
  /** Where the active tab's choice stands in `items` (0 when it is not among them). */
  readonly choicePosition: number;
  /** Where a tab's choice stands in `items` (0 when it is not among them). */
  readonly positionOf: (tab: Tab) => number;
  /** Makes `legend` the active tab's choice and sends both choices; mid-match it asks first. */
  readonly choose: (legend: Legend) => void;
}

/**
 * The working state of a legend sheet, taken from the match when it opens. The round is sent
 * back unchanged with every choice, the names as the header's fields have set them.
 */
export function useLegendSelection(game: GameWidgetState): LegendSelection {
  const [opened] = useState(() => {
    const { settings } = game;
    return {
      items: settings.catalog.legends,
      round: settings.currentRound,
    };
  });
  const [choices, setChoices] = useState<readonly [Legend, Legend]>(() => [
    game.settings.player1Legend,
    game.settings.player2Legend,
  ]);
  const [tab, setTab] = useState<Tab>(0);
  const choice = choices[tab];
  return {
    items: opened.items,
    tab,
    selectTab: setTab,
    choice,
    choicePosition: indexOfHeroOrZero(opened.items, choice.name),
    positionOf: (other) => indexOfHeroOrZero(opened.items, choices[other].name),
    choose: (legend) => {
      const next: [Legend, Legend] = tab === 0 ? [legend, choices[1]] : [choices[0], legend];
      confirmLegendChoice(game, (reset) => {
        setChoices(next);
        const { player1StreamName, player2StreamName } = game.settings;
        game.sendHeroUpdates(
          player1StreamName,
          next[0],
          player2StreamName,
          next[1],
          opened.round,
          reset,
        );
      });
    },
  };
}

/** How long the letter and its bubble stay after the last touch of the strip. */
export const letterHideMs = 800;

export interface LetterHighlight {
  readonly letter: string | undefined;
  /** Where the bubble stands, in screen coordinates; undefined while none is shown. */
  readonly bubble: { readonly letter: string; readonly x: number; readonly y: number } | undefined;
  readonly show: (letter: string, x: number, y: number) => void;
  /** Clears the letter and removes the bubble; a pending hide stays pending. */
  readonly clear: () => void;
}

/** The current letter of a strip and its bubble, gone 800 ms after the last letter shown. */
export function useLetterHighlight(): LetterHighlight {
  const [bubble, setBubble] = useState<LetterHighlight['bubble']>(undefined);
  const hide = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(hide.current), []);
  return {
    letter: bubble?.letter,
    bubble,
    show: (letter, x, y) => {
      setBubble({ letter, x, y });
      clearTimeout(hide.current);
      hide.current = setTimeout(() => setBubble(undefined), letterHideMs);
    },
    clear: () => setBubble(undefined),
  };
}

/**
 * What a touch on a letter strip does: outside the letters it clears the highlight; on a letter
 * it marks it, shows its bubble at the finger and jumps to the letter's first legend.
 */
export function letterTouch(
  letters: readonly string[],
  letterMap: ReadonlyMap<string, number>,
  highlight: LetterHighlight,
  jumpTo: (position: number) => void,
): (distance: number, extent: number, x: number, y: number) => void {
  return (distance, extent, x, y) => {
    const hit = letterAt(distance, extent, letters);
    if (hit.kind === 'none') return;
    if (hit.kind === 'clear') {
      highlight.clear();
      return;
    }
    highlight.show(hit.letter, x, y);
    jumpTo(letterMap.get(hit.letter) ?? 0);
  };
}

export function SelectionHeader(props: { tab: Tab; onTab: (tab: Tab) => void }) {
  return (
    <header class="legend-header">
      <h2 class="legend-title">Legend Selection</h2>
      <ToggleButtons
        label="Player"
        options={tabNames}
        selected={props.tab}
        onSelect={(index) => props.onTab(index === 0 ? 0 : 1)}
      />
      <PlayerNameField key={props.tab} player={props.tab === 0 ? 'one' : 'two'} />
    </header>
  );
}

const bubbleImage = `${import.meta.env.BASE_URL}assets/ic_index_bar_bubble_white.png`;
const bubbleSize = 55;

/**
 * The letter in its bubble, above every sheet. Beside a vertical strip it stands 25 above the
 * finger and 35 from the screen's right edge; over a horizontal strip the picture is turned a
 * quarter clockwise and stands over the finger (27 left of it, 62 above).
 */
export function LetterBubble(props: {
  letter: string;
  x: number;
  y: number;
  strip: 'vertical' | 'horizontal';
}) {
  const vertical = props.strip === 'vertical';
  const left = vertical ? window.innerWidth - 35 - bubbleSize : props.x - 27;
  const top = vertical ? props.y - 25 : props.y - 62;
  return (
    <Overlay>
      <div class="legend-bubble" style={{ left: `${left}px`, top: `${top}px` }}>
        <img
          class={vertical ? 'legend-bubble__image' : 'legend-bubble__image legend-bubble--turned'}
          src={bubbleImage}
          alt=""
          draggable={false}
        />
        <span class="legend-bubble__letter">{props.letter}</span>
      </div>
    </Overlay>
  );
}

/** The letters of a strip, spread equally over it less its two ends; the current one marked. */
export function LetterStrip(props: {
  letters: readonly string[];
  current: string | undefined;
  orientation: 'vertical' | 'horizontal';
  /** A touch at `distance` along the strip, at screen point (x, y). */
  onTouch: (distance: number, extent: number, x: number, y: number) => void;
}) {
  const strip = useRef<HTMLDivElement>(null);
  const active = useRef<number | undefined>(undefined);
  const vertical = props.orientation === 'vertical';
  const report = (event: PointerEvent) => {
    const box = strip.current?.getBoundingClientRect();
    if (box === undefined) return;
    const distance = vertical ? event.clientY - box.top : event.clientX - box.left;
    props.onTouch(distance, vertical ? box.height : box.width, event.clientX, event.clientY);
  };
  const end = (event: PointerEvent) => {
    if (active.current === event.pointerId) active.current = undefined;
  };
  return (
    <div
      ref={strip}
      class={`legend-letters legend-letters--${props.orientation}`}
      role="group"
      aria-label="Letter index"
      onPointerDown={(event) => {
        if (event.button > 0) return;
        active.current = event.pointerId;
        strip.current?.setPointerCapture(event.pointerId);
        report(event);
      }}
      onPointerMove={(event) => {
        if (active.current === event.pointerId) report(event);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      {props.letters.map((letter) => (
        <span
          key={letter}
          class={
            letter === props.current ? 'legend-letter legend-letter--current' : 'legend-letter'
          }
        >
          {letter}
        </span>
      ))}
    </div>
  );
}

/** Opens a legend sheet over the game screen; settles when it has closed. */
export function showLegendSheet(
  game: GameWidgetState,
  content: () => ComponentChild,
): Promise<void> {
  const sheet = showSheet(
    () => (
      <InheritedGame game={game}>
        <FreshOnceDownloaded game={game} content={content} />
      </InheritedGame>
    ),
    {
      label: 'Legend Selection',
    },
  );
  return sheet.closed;
}
