import { spriteIcon } from '../kit/sprite';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { useEffect } from 'preact/hooks';
import { whenIdle } from '../../platform/idle';
import { Icon } from '../kit/icon';
import { useGame } from '../inherited-game';
import { useScreenServices, type ScreenServices } from '../kit/screen-services';
import { StripButton } from '../kit/strip-button';

type OpenSheet = (game: GameWidgetState, services: ScreenServices) => Promise<void>;

/** The sheets are not on the game screen's bundle: each comes by `import()` when first asked. */
const sheetModules = {
  log: () =>
    import('../log/log-sheet').then(
      (m): OpenSheet =>
        (game) =>
          m.openLogSheet(game),
    ),
  legendList: () =>
    import('../legends/legend-list-sheet').then(
      (m): OpenSheet =>
        (game) =>
          m.openLegendListSheet(game),
    ),
  // The wheel draws card art: it shares the game screen's loader and what that has decoded.
  legendWheel: () =>
    import('../legends/legend-wheel-sheet').then(
      (m): OpenSheet =>
        (game, services) =>
          m.openLegendWheelSheet(game, services.images),
    ),
  settings: () =>
    import('../settings/settings-sheet').then(
      (m): OpenSheet =>
        (game, services) =>
          m.openSettingsSheet(game, services.policyHost),
    ),
} as const;

type SheetName = keyof typeof sheetModules;

/** The openers whose modules are here: a tap opens its sheet in its own task, not a later one. */
const loadedOpeners = new Map<SheetName, OpenSheet>();

/**
 * Every sheet's code is asked for right after the game screen's first paint, so a tap opens its
 * sheet in its own task (asked for on demand, the log sheet opened about 100 ms later).
 */
export function preloadSheets(): void {
  for (const name of Object.keys(sheetModules) as SheetName[]) {
    void sheetModules[name]().then(
      (open) => void loadedOpeners.set(name, open),
      () => undefined,
    );
  }
}

/** Opens a sheet over the game screen; a sheet that cannot open leaves it as it is, silently. */
function useOpenSheet(): (name: SheetName) => void {
  const game = useGame();
  const services = useScreenServices();
  return (name) => openSheet(name, game, services);
}

function openSheet(name: SheetName, game: GameWidgetState, services: ScreenServices): void {
  const loaded = loadedOpeners.get(name);
  if (loaded !== undefined) {
    try {
      void loaded(game, services).catch(() => undefined);
    } catch {
      // As a failed import: the game screen stays as it is.
    }
    return;
  }
  void sheetModules[name]()
    .then((open) => {
      loadedOpeners.set(name, open);
      return open(game, services);
    })
    .catch(() => undefined);
}

/** The log sheet is drawn ahead once the screen is idle, so that a tap only shows it. */
function useLogSheetReady(game: GameWidgetState): void {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let live = true;
    const cancel = whenIdle(() => {
      void import('../log/log-sheet').then(
        (m) => {
          if (live) stop = m.keepLogSheetReady(game);
        },
        () => undefined,
      );
    }, 3000);
    return () => {
      live = false;
      cancel();
      stop?.();
    };
  }, [game]);
}

export function LogLauncher(props: { size: number }) {
  const open = useOpenSheet();
  useLogSheetReady(useGame());
  return (
    <StripButton label="Match history" fingerOnly onTap={() => open('log')}>
      <Icon symbol={spriteIcon.scriptTextOutline} size={props.size} color="#fff" />
    </StripButton>
  );
}

/** The legend wheel with card art on, the plain list with it off. */
export function LegendsLauncher(props: { size: number; wheel: boolean }) {
  const open = useOpenSheet();
  const sheet = props.wheel ? 'legendWheel' : 'legendList';
  return (
    <StripButton label="Choose legends" onTap={() => open(sheet)}>
      <span
        class="legends-face"
        aria-hidden="true"
        style={{ width: `${props.size}px`, height: `${props.size}px` }}
      />
    </StripButton>
  );
}

export function SettingsLauncher(props: { size: number }) {
  const open = useOpenSheet();
  return (
    <StripButton label="Settings" onTap={() => open('settings')}>
      <Icon symbol={spriteIcon.cog} size={props.size} color="#fff" />
    </StripButton>
  );
}
