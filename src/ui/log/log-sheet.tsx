import { mdiCheck, mdiClose, mdiContentSave, mdiFolderOpen, mdiTuneVariant } from '@mdi/js';
import { useSignal, type Signal } from '@preact/signals';
import type { ReadonlySignal } from '@preact/signals-core';
import { useRef } from 'preact/hooks';
import { buildCombinedHistory } from '../../engine/combined-history';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { LocalDateTime } from '../../engine/local-date-time';
import { liveShareMatch } from '../../engine/share-text';
import { InheritedGame, useGame } from '../inherited-game';
import { showSheet, type SheetHandle } from '../kit/bottom-sheet';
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
  type ScrollController,
} from './log-views';
import { showSavedMatches } from './saved-matches-sheet';
import { shareMatchLog } from './share-log';
import './log-sheet.css';

/** How long "Game saved" stays after a save has completed. */
export const savedFlashMs = 2000;

/** Opens the match log over the game screen; settles when it has closed. */
export function openLogSheet(game: GameWidgetState): Promise<void> {
  const sheet = showSheet(
    (handle) => (
      <InheritedGame game={game}>
        <LogSheet sheet={handle} />
      </InheritedGame>
    ),
    { label: 'Match History', fill: true },
  );
  sheet.dialog.classList.add('log-black-sheet');
  return sheet.closed;
}

function LogSheet(props: { sheet: SheetHandle }) {
  const game = useGame();
  const oneScroll: ScrollController = useRef(null);
  const twoScroll: ScrollController = useRef(null);
  const combinedScroll: ScrollController = useRef(null);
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
      <SavedConfirmation savedFlash={savedFlash} />
      <LiveHistory
        game={game}
        settingsRevision={settingsRevision}
        scrolls={{ one: oneScroll, two: twoScroll, combined: combinedScroll }}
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

/** Keeps its place when hidden, so the log below does not jump. */
function SavedConfirmation(props: { savedFlash: ReadonlySignal<boolean> }) {
  return (
    <div class="log-saved-line" role="status">
      <span class={props.savedFlash.value ? 'log-saved log-saved-shown' : 'log-saved'}>
        Game saved
      </span>
    </div>
  );
}

/**
 * Drawn anew on every score change and every log-setting change; not on the saved flash, which
 * only the two pieces above draw.
 */
function LiveHistory(props: {
  game: GameWidgetState;
  settingsRevision: Signal<number>;
  scrolls: { one: ScrollController; two: ScrollController; combined: ScrollController };
}) {
  const { game, scrolls } = props;
  void game.scoreRevision.value;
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
