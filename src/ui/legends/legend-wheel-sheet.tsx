import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Legend } from '../../catalog/legend';
import { preloadAll, RiftboundAssets } from '../../catalog/riftbound-assets';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { WebImageLoader, type ImageLoader } from '../../platform/image-loader';
import { useGame } from '../inherited-game';
import { LetterBubble } from './letter-bubble';
import { letterTouch, useLetterHighlight } from './letter-highlight';
import { letterIndexMap, sortedLetters } from './letter-index';
import { LetterStrip } from './letter-strip';
import { useLegendSelection, type Tab } from './legend-selection';
import { showLegendSheet } from './legend-sheet';
import { SelectionHeader } from './selection-header';
import { LegendWheel } from './legend-wheel';
import { LegendsUnavailable } from './legends-unavailable';

/** The picture way of choosing legends: a wheel of cards per player's tab, letters under it. */
function LegendWheelSheet(props: { images: ImageLoader }) {
  const game = useGame();
  const selection = useLegendSelection(game);
  const unavailable = game.settings.catalog.isPlaceholder;
  const highlight = useLetterHighlight();
  const [letterMap] = useState(() => letterIndexMap(selection.items));
  const letters = useMemo(() => sortedLetters(letterMap), [letterMap]);
  const [jump, setJump] = useState({ index: selection.choicePosition, seq: 0 });
  const { items } = selection;
  const { images } = props;
  // The same function on every render, so a move on the letters leaves the wheel as it is.
  const latestChoose = useRef(selection.choose);
  latestChoose.current = selection.choose;
  const [choose] = useState(() => (legend: Legend) => latestChoose.current(legend));

  // Every picture is asked for at once, so turning the wheel never waits for the network; again
  // when the screen changes, as what was loaded may have been let go.
  useEffect(() => {
    const preload = () =>
      preloadAll(
        items.map((legend) => RiftboundAssets._providerFor(legend)),
        images,
      );
    preload();
    window.addEventListener('resize', preload);
    return () => window.removeEventListener('resize', preload);
  }, [items, images]);

  const selectTab = (tab: Tab) => {
    selection.selectTab(tab);
    setJump((last) => ({ index: selection.positionOf(tab), seq: last.seq + 1 }));
  };

  // A sweep along the letters sends many moves per frame; each jump builds cards, so only the
  // last letter touched in a frame jumps the wheel.
  const pendingJump = useRef<{ index: number; frame: number } | undefined>(undefined);
  useEffect(() => () => cancelAnimationFrame(pendingJump.current?.frame ?? 0), []);
  const touchLetter = letterTouch(letters, letterMap, highlight, (index) => {
    const pending = pendingJump.current;
    if (pending !== undefined) {
      pending.index = index;
      return;
    }
    const frame = requestAnimationFrame(() => {
      const target = pendingJump.current?.index ?? index;
      pendingJump.current = undefined;
      setJump((last) => ({ index: target, seq: last.seq + 1 }));
    });
    pendingJump.current = { index, frame };
  });

  return (
    <div class="legend-sheet legend-sheet--wheel">
      <SelectionHeader tab={selection.tab} onTab={selectTab} />
      {unavailable && <LegendsUnavailable />}
      {/* Only the active tab's wheel exists; a new tab builds its own at its choice. */}
      {!unavailable && (
        <LegendWheel
          key={selection.tab}
          items={items}
          choice={selection.choice}
          startIndex={selection.choicePosition}
          jump={jump}
          images={images}
          onChoose={choose}
        />
      )}
      {!unavailable && (
        <LetterStrip
          letters={letters}
          current={highlight.letter}
          orientation="horizontal"
          onTouch={touchLetter}
        />
      )}
      {highlight.bubble !== undefined && <LetterBubble {...highlight.bubble} strip="horizontal" />}
    </div>
  );
}

/**
 * Opens the wheel sheet over the game screen; settles when it has closed. Pictures come through
 * `images`; without one the sheet loads them with a loader of its own.
 */
export function openLegendWheelSheet(
  game: GameWidgetState,
  images: ImageLoader = new WebImageLoader(),
): Promise<void> {
  return showLegendSheet(game, () => <LegendWheelSheet images={images} />);
}
