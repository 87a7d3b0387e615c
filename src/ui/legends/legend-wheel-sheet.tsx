import { useSignal } from '@preact/signals';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Legend } from '../../catalog/legend';
import { preloadAll, RiftboundAssets } from '../../catalog/riftbound-assets';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { WebImageLoader, type ImageLoader } from '../../platform/image-loader';
import { useGame } from '../inherited-game';
import { letterIndexMap, sortedLetters } from './letter-index';
import { useLegendSelection, type Tab } from './legend-selection';
import { showLegendSheet } from './legend-sheet';
import { SelectionHeader } from './selection-header';
import { LegendWheel, type WheelJump } from './legend-wheel';
import { WheelLetters } from './legend-wheel-letters';
import { LegendsUnavailable } from './legends-unavailable';

/** The picture way of choosing legends: a wheel of cards per player's tab, letters under it. */
function LegendWheelSheet(props: { images: ImageLoader }) {
  const game = useGame();
  const selection = useLegendSelection(game);
  const unavailable = game.settings.catalog.isPlaceholder;
  const [letterMap] = useState(() => letterIndexMap(selection.items));
  const letters = useMemo(() => sortedLetters(letterMap), [letterMap]);
  // Read by the wheel alone: a jump redraws the wheel, not the sheet.
  const jump = useSignal<WheelJump>({ index: selection.choicePosition, seq: 0 });
  const [jumpTo] = useState(() => (index: number) => {
    jump.value = { index, seq: jump.peek().seq + 1 };
  });
  const { items } = selection;
  const { images } = props;
  // The same function on every render, so the memoised wheel redraws only for what it shows.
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
    jumpTo(selection.positionOf(tab));
  };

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
      {!unavailable && <WheelLetters letters={letters} letterMap={letterMap} onJump={jumpTo} />}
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
