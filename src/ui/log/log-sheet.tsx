import { mdiCheck, mdiClose, mdiContentSave, mdiFolderOpen, mdiTuneVariant } from '@mdi/js';
import { computed, effect, signal, useSignal, type Signal } from '@preact/signals';
import type { ReadonlySignal } from '@preact/signals-core';
import { buildCombinedHistory } from '../../engine/combined-history';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { LocalDateTime } from '../../engine/local-date-time';
import { liveShareMatch } from '../../engine/share-text';
import { InheritedGame, useGame } from '../inherited-game';
import { whenIdle } from '../../platform/idle';
import { prepareSheet, type PreparedSheet, type SheetHandle } from '../kit/bottom-sheet';
import { Icon } from '../kit/icon';
import { useFlashAfter } from '../kit/flash-after';
import { IconButton } from '../kit/icon-button';
import { PlayerNamesRow, ShareButton } from './log-names';
import { showLogSettings } from './log-settings-sheet';
import {
  _buildColumnHeader,
  _buildCombinedHeader,
  _buildCombinedList,
  _buildHistoryColumns,
  jumpToEnd,
  type ScrollController,
} from './log-views';
import { showSavedMatches } from './saved-matches-sheet';
import { shareMatchLog } from './share-log';
import './log-sheet.css';

/** How long "Game saved" stays after a save has completed. */
export const savedFlashMs = 2000;

/** How long the match must be quiet before a hidden log is drawn again: never amid taps. */
const quietBeforeRedrawMs = 1500;
/** The longest a drawing ahead waits for the page to be idle. */
const idleTimeoutMs = 3000;

/** A log sheet drawn ahead, hidden, for one controller. */
interface ReadyLogSheet {
  readonly game: GameWidgetState;
  readonly prepared: PreparedSheet;
  /** The revision the hidden sheet shows; once shown it follows the controller's own. */
  readonly drawn: Signal<number>;
  readonly shown: Signal<boolean>;
  readonly scrolls: Scrolls;
}

interface Scrolls {
  one: ScrollController;
  two: ScrollController;
  combined: ScrollController;
}

/** The one keeper of a hidden log sheet: the game screen's. */
let keeper: { game: GameWidgetState; ready: ReadyLogSheet | undefined; redraw(): void } | undefined;

/** Opens the match log over the game screen; settles when it has closed. */
export function openLogSheet(game: GameWidgetState): Promise<void> {
  let ready = keeper?.game === game ? keeper.ready : undefined;
  if (ready === undefined) ready = prepareLogSheet(game);
  else keeper!.ready = undefined;
  const closed = showLogSheet(ready);
  void closed.then(() => {
    if (keeper?.game === game && keeper.ready === undefined) keeper.redraw();
  });
  return closed;
}

/**
 * Keeps a log sheet of `game` drawn ahead while the screen is idle, and draws it again once the
 * match has been quiet for a moment after a change, so that a tap on the log only shows it.
 * Returns the stop, which drops the hidden sheet.
 */
export function keepLogSheetReady(game: GameWidgetState): () => void {
  let cancelIdle = (): void => undefined;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const own: NonNullable<typeof keeper> = {
    game,
    ready: undefined,
    redraw() {
      cancelIdle();
      cancelIdle = whenIdle(() => {
        if (own.ready === undefined) own.ready = prepareLogSheet(game);
        else {
          own.ready.drawn.value = game.gameListenable.peek();
          loadSheetFaces();
        }
      }, idleTimeoutMs);
    },
  };
  keeper?.ready?.prepared.discard();
  keeper = own;
  own.redraw();
  let first = true;
  const stopWatching = effect(() => {
    void game.gameListenable.value;
    if (first) return void (first = false);
    clearTimeout(quiet);
    quiet = setTimeout(() => {
      if (own.ready !== undefined) own.redraw();
    }, quietBeforeRedrawMs);
  });
  return () => {
    stopWatching();
    clearTimeout(quiet);
    cancelIdle();
    own.ready?.prepared.discard();
    own.ready = undefined;
    if (keeper === own) keeper = undefined;
  };
}

function prepareLogSheet(game: GameWidgetState): ReadyLogSheet {
  const drawn = signal(game.gameListenable.peek());
  const shown = signal(false);
  const revision = computed(() => (shown.value ? game.gameListenable.value : drawn.value));
  const scrolls: Scrolls = {
    one: { current: null },
    two: { current: null },
    combined: { current: null },
  };
  const prepared = prepareSheet(
    (handle) => (
      <InheritedGame game={game}>
        <LogSheet sheet={handle} revision={revision} shown={shown} scrolls={scrolls} />
      </InheritedGame>
    ),
    { label: 'Match History', fill: true },
  );
  prepared.dialog.classList.add('log-black-sheet');
  loadSheetFaces();
  return { game, prepared, drawn, shown, scrolls };
}

/** Every weight the sheet's texts use (500 is drawn with 400, 900 with 800). */
const sheetWeights = [400, 600, 700, 800];

/**
 * A hidden sheet asks for no font: a face that comes after it has opened lays the whole page out
 * again in the frames of its opening. Asked again at each drawing ahead: cheap once loaded.
 */
function loadSheetFaces(): void {
  for (const weight of sheetWeights) {
    void document.fonts?.load(`${weight} 20px Spectral`).catch(() => undefined);
  }
}

function showLogSheet(ready: ReadyLogSheet): Promise<void> {
  const { game, prepared, drawn, shown, scrolls } = ready;
  const now = game.gameListenable.peek();
  const { one, two } = game.counters;
  // Pending rows carry the time they are drawn at.
  if (drawn.peek() !== now || one.pendingSources.length + two.pendingSources.length > 0) {
    drawn.value = now;
    prepared.redraw();
  }
  shown.value = true;
  const handle = prepared.show();
  // Laid out now, with the sheet: the first frame shows the newest rows.
  for (const scroll of [scrolls.combined, scrolls.one, scrolls.two]) jumpToEnd(scroll.current);
  return handle.closed;
}

function LogSheet(props: {
  sheet: SheetHandle;
  revision: ReadonlySignal<number>;
  shown: ReadonlySignal<boolean>;
  scrolls: Scrolls;
}) {
  const game = useGame();
  const settingsRevision = useSignal(0);
  const { shown: savedFlash, run: save } = useFlashAfter(
    () => game.saveCurrentMatchHistory(),
    savedFlashMs,
  );

  return (
    <div class="log-sheet">
      <div class="log-sheet-header">
        <IconButton icon={mdiClose} label="Close" onPress={() => props.sheet.close()} />
        <h2 class="log-sheet-title">Match History</h2>
        <SaveButton savedFlash={savedFlash} onPress={() => void save()} />
        <IconButton
          icon={mdiFolderOpen}
          label="Saved matches"
          onPress={() => void showSavedMatches(game)}
        />
        <IconButton
          icon={mdiTuneVariant}
          label="Log settings"
          onPress={() => void showLogSettings(game, () => (settingsRevision.value += 1))}
        />
        <ShareButton
          onPress={() =>
            void shareMatchLog(
              liveShareMatch(game.settings, game.counters, LocalDateTime.fromDate(new Date())),
              game.settings,
            )
          }
        />
      </div>
      <SavedConfirmation savedFlash={savedFlash} shown={props.shown} />
      <LiveHistory
        game={game}
        revision={props.revision}
        settingsRevision={settingsRevision}
        scrolls={props.scrolls}
      />
    </div>
  );
}

function SaveButton(props: { savedFlash: ReadonlySignal<boolean>; onPress: () => void }) {
  const saved = props.savedFlash.value;
  return (
    <IconButton label="Save match" onPress={props.onPress}>
      <span class="log-save-icons">
        <span class={saved ? 'log-save-icon log-faded' : 'log-save-icon'}>
          <Icon path={mdiContentSave} size={24} color="#fff" />
        </span>
        <span class={saved ? 'log-save-icon' : 'log-save-icon log-faded'}>
          <Icon path={mdiCheck} size={24} color="#69f0ae" />
        </span>
      </span>
    </IconButton>
  );
}

/**
 * Keeps its place when hidden, so the log below does not jump. A sheet drawn ahead, not shown
 * yet, has no live region.
 */
function SavedConfirmation(props: {
  savedFlash: ReadonlySignal<boolean>;
  shown: ReadonlySignal<boolean>;
}) {
  return (
    <div class="log-saved-line" role={props.shown.value ? 'status' : undefined}>
      <span class={props.savedFlash.value ? 'log-saved log-saved-shown' : 'log-saved'}>
        Game saved
      </span>
    </div>
  );
}

/**
 * Drawn anew on every change of the match and every log-setting change; not on the saved flash,
 * which only the two pieces above draw.
 */
function LiveHistory(props: {
  game: GameWidgetState;
  revision: ReadonlySignal<number>;
  settingsRevision: Signal<number>;
  scrolls: Scrolls;
}) {
  const { game, scrolls } = props;
  void props.revision.value;
  void props.settingsRevision.value;
  const { settings, counters } = game;
  const left = `OPPONENT\n${settings.player1Legend.name}`;
  const right = `YOU\n${settings.player2Legend.name}`;
  const names = (combined: boolean) => (
    <PlayerNamesRow
      one={settings.player1StreamName}
      two={settings.player2StreamName}
      combined={combined}
    />
  );
  if (settings.splitLogByPlayer) {
    return (
      <>
        {_buildColumnHeader(left, right)}
        {names(false)}
        {_buildHistoryColumns(
          scrolls.one,
          counters.one.toFullHistory(settings),
          scrolls.two,
          counters.two.toFullHistory(settings),
        )}
      </>
    );
  }
  return (
    <>
      {_buildCombinedHeader(left, right)}
      {names(true)}
      {_buildCombinedList(
        scrolls.combined,
        buildCombinedHistory(counters.one, counters.two, settings),
      )}
    </>
  );
}
