import { mdiCog, mdiScriptTextOutline } from '@mdi/js';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { Icon } from '../kit/icon';
import { useGame } from '../inherited-game';
import { StripButton } from './strip-button';

type OpenSheet = (game: GameWidgetState) => Promise<void>;

/** The sheets are not on the game screen's bundle: each comes by `import()` when first asked. */
const sheetModules = {
  log: () => import('../log/log-sheet').then((m): OpenSheet => m.openLogSheet),
  legendList: () =>
    import('../legends/legend-list-sheet').then((m): OpenSheet => m.openLegendListSheet),
  legendWheel: () =>
    import('../legends/legend-wheel-sheet').then((m): OpenSheet => m.openLegendWheelSheet),
  settings: () => import('../settings/settings-sheet').then((m): OpenSheet => m.openSettingsSheet),
} as const;

type SheetName = keyof typeof sheetModules;

/** Asked for right after the first paint, so each sheet opens at once when tapped later. */
export function preloadSheets(): void {
  for (const load of Object.values(sheetModules)) void load().catch(() => undefined);
}

function openSheet(name: SheetName, game: GameWidgetState): void {
  // A sheet that cannot open leaves the game screen as it is; nothing is reported.
  void sheetModules[name]()
    .then((open) => open(game))
    .catch(() => undefined);
}

export function LogLauncher(props: { size: number }) {
  const game = useGame();
  return (
    <StripButton label="Match history" onTap={() => openSheet('log', game)}>
      <Icon path={mdiScriptTextOutline} size={props.size} color="#fff" />
    </StripButton>
  );
}

/** The legend wheel with card art on, the plain list with it off. */
export function LegendsLauncher(props: { size: number; wheel: boolean }) {
  const game = useGame();
  return (
    <StripButton
      label="Choose legends"
      onTap={() => openSheet(props.wheel ? 'legendWheel' : 'legendList', game)}
    >
      <span
        class="legends-face"
        aria-hidden="true"
        style={{ width: `${props.size}px`, height: `${props.size}px` }}
      />
    </StripButton>
  );
}

export function SettingsLauncher(props: { size: number }) {
  const game = useGame();
  return (
    <StripButton label="Settings" onTap={() => openSheet('settings', game)}>
      <Icon path={mdiCog} size={props.size} color="#fff" />
    </StripButton>
  );
}
