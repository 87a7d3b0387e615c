import { mdiCheck } from '@mdi/js';
import { memo } from '../kit/memo';
import { useId, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Legend } from '../../catalog/legend';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { useGame } from '../inherited-game';
import { Icon } from '../kit/icon';
import { usePress } from '../kit/press';
import { DomainPills } from './domain-pills';
import { LegendSelectionUi } from './legend-selection-ui';
import { LetterBubble } from './letter-bubble';
import { letterTouch, useLetterHighlight } from './letter-highlight';
import { letterIndexMap, sortedLetters } from './letter-index';
import { LetterStrip } from './letter-strip';
import { useLegendSelection, type Tab } from './legend-selection';
import { showLegendSheet } from './legend-sheet';
import { SelectionHeader } from './selection-header';
import { LegendsUnavailable } from './legends-unavailable';

/** The length a row occupies along the list: 72 high and 4 above and below. */
const rowExtent = 80;

const LegendRow = memo(function LegendRow(props: {
  legend: Legend;
  selected: boolean;
  onChoose: (legend: Legend) => void;
}) {
  const press = usePress(() => props.onChoose(props.legend));
  const pills = useId();
  return (
    <button
      type="button"
      class={props.selected ? 'legend-row legend-row--selected' : 'legend-row'}
      aria-label={props.legend.name}
      aria-describedby={pills}
      aria-pressed={props.selected}
      {...press}
    >
      <span class="legend-marker" aria-hidden="true">
        <Icon path={mdiCheck} size={14} />
      </span>
      <span class="legend-row__text">
        <span class="legend-row__name">{props.legend.name}</span>
        <DomainPills id={pills} domains={props.legend.domains} />
      </span>
    </button>
  );
});

/** The text way of choosing legends: a list per player's tab, with a letter index beside it. */
function LegendListSheet() {
  const game = useGame();
  const selection = useLegendSelection(game);
  const unavailable = game.settings.catalog.isPlaceholder;
  const highlight = useLetterHighlight();
  const list = useRef<HTMLDivElement>(null);
  const [jumps, setJumps] = useState(0);
  const letterMap = useMemo(() => letterIndexMap(selection.items), [selection.items]);
  const letters = useMemo(() => sortedLetters(letterMap), [letterMap]);
  const choose = useRef(selection.choose);
  choose.current = selection.choose;
  const onChoose = useMemo(() => (legend: Legend) => choose.current(legend), []);

  // Opening, and every tap on a tab, the one already active too, bring its choice to the top.
  useLayoutEffect(() => {
    if (list.current !== null) list.current.scrollTop = selection.choicePosition * rowExtent;
    // The position is read as it is when the tab is chosen; choosing a row does not scroll.
  }, [selection.tab, jumps]);

  const selectTab = (tab: Tab) => {
    selection.selectTab(tab);
    setJumps((n) => n + 1);
  };

  const touchLetter = letterTouch(letters, letterMap, highlight, (position) => {
    if (list.current !== null) list.current.scrollTop = position * rowExtent;
  });

  return (
    <div class="legend-sheet">
      <SelectionHeader tab={selection.tab} onTab={selectTab} />
      {unavailable && <LegendsUnavailable />}
      <div class={`${LegendSelectionUi.panelDecoration} legend-list-panel`} hidden={unavailable}>
        <div ref={list} class="legend-list" role="list" aria-label={`Legends`}>
          {selection.items.map((legend, index) => (
            <div key={index} role="listitem" class="legend-list__item">
              <LegendRow
                legend={legend}
                selected={legend === selection.choice}
                onChoose={onChoose}
              />
            </div>
          ))}
        </div>
        <LetterStrip
          letters={letters}
          current={highlight.letter}
          orientation="vertical"
          onTouch={touchLetter}
        />
      </div>
      {highlight.bubble !== undefined && <LetterBubble {...highlight.bubble} strip="vertical" />}
    </div>
  );
}

/** Opens the list sheet over the game screen; settles when it has closed. */
export function openLegendListSheet(game: GameWidgetState): Promise<void> {
  return showLegendSheet(game, () => <LegendListSheet />);
}
