import { useEffect, useRef, useState } from 'preact/hooks';
import { useGame } from '../inherited-game';
import { TapArea } from './tap-area';
import './time-banner.css';

/** The banner goes by itself after this long, if no player has tapped it. */
export const timeBannerMs = 30_000;

/**
 * "TIME" across the screen when the clock runs out, once for each half so both players read it
 * from their side. A tap anywhere on it, or 30 seconds, takes it away; the strip underneath is
 * already back, as after any run-out.
 */
export function TimeBanner() {
  const game = useGame();
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // An alert already there was raised while this screen was being built (a clock restored
    // as run out): it is news too.
    let lastSeq = 0;
    const unsubscribe = game.timerAlert.subscribe((event) => {
      if (event === null || event.seq === lastSeq) return;
      lastSeq = event.seq;
      if (event.alert !== 'time') return;
      clearTimeout(timer.current);
      setShown(true);
      timer.current = setTimeout(() => setShown(false), timeBannerMs);
    });
    return () => {
      unsubscribe();
      clearTimeout(timer.current);
    };
  }, [game]);

  if (!shown) return null;
  const dismiss = (): void => {
    clearTimeout(timer.current);
    setShown(false);
  };
  return (
    <TapArea
      class="time-banner"
      label="TIME"
      onTap={dismiss}
      builder={() => (
        <>
          <span class="time-banner__half time-banner__half--top" aria-hidden="true">
            TIME
          </span>
          <span class="time-banner__half" aria-hidden="true">
            TIME
          </span>
        </>
      )}
    />
  );
}
