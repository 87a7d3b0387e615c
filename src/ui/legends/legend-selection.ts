import { useState } from 'preact/hooks';
import type { Legend } from '../../catalog/legend';
import { indexOfHeroOrZero } from '../../catalog/legend-catalog';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { seatNames } from '../seat-names';
import { confirmLegendChoice } from './legend-choice';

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
