/*
 * Draws the card whose two buttons move the saved matches out to a JSON file and back in. Export
 * asks the game for the text, wraps it in a file and has the sharer download it. Import goes
 * through a hidden file input: the button clicks it, and its change event passes the chosen file
 * on to be size-checked, read and joined by the game. An import ends in a snackbar either way, an
 * export only when it fails.
 */
import { mdiDownload, mdiUpload } from '@mdi/js';
import { useRef } from 'preact/hooks';
import { backupMaxBytes } from '../../engine/archive-backup';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { LocalDateTime } from '../../engine/local-date-time';
import { WebSharer, type Sharer } from '../../platform/share';
import { Icon } from '../kit/icon';
import { usePress } from '../kit/press';
import { showSnackbar } from '../kit/snackbar';

const notBackupText = 'Not a Morvane backup';
/**
 * The limit is spelled out here, while the check uses backupMaxBytes, so the two have to be
 * changed together.
 */
const tooLargeText = 'Not a Morvane backup: the file is over 5 MiB';
const importFailedText = 'Could not import the matches';
const exportFailedText = 'Could not export the matches';
const snackbarMs = 4000;

function addedText(count: number): string {
  return count === 1 ? '1 match added' : `${count} matches added`;
}

/** "morvane-matches-2026-12-20.json". */
function backupName(): string {
  // The first ten characters of the ISO text are the date, such as 2026-12-20.
  return `morvane-matches-${LocalDateTime.fromDate(new Date()).toIso().slice(0, 10)}.json`;
}

/** Export downloads the saved matches as one file; import joins such a file's matches. */
export function BackupCard(props: { game: GameWidgetState; sharer?: Sharer }) {
  const { game } = props;
  const picker = useRef<HTMLInputElement>(null);

  const exportMatches = async () => {
    try {
      const text = await game.exportSavedMatches();
      const file = new File([text], backupName(), { type: 'application/json' });
      (props.sharer ?? new WebSharer()).download(file);
    } catch {
      showSnackbar(exportFailedText, snackbarMs);
    }
  };

  // The file is only read as text and parsed as JSON; nothing of it is run or shown as markup.
  const importFile = async (file: File) => {
    // Checked before the file is read, so an oversized one is never loaded into memory. A file of
    // exactly the limit passes.
    if (file.size > backupMaxBytes) {
      showSnackbar(tooLargeText, snackbarMs);
      return;
    }
    // There are three outcomes: a thrown error is a failed import, undefined means the text was
    // not a backup, and a number is the count added.
    let added: number | undefined;
    try {
      added = await game.importSavedMatches(await file.text());
    } catch {
      showSnackbar(importFailedText, snackbarMs);
      return;
    }
    // Compared with undefined because 0 is a valid count and reads "0 matches added".
    showSnackbar(added === undefined ? notBackupText : addedText(added), snackbarMs);
  };

  return (
    <section class="settings-card">
      <h3 class="settings-section-title">Saved matches</h3>
      <div class="settings-backup">
        <BackupButton
          icon={mdiDownload}
          label="EXPORT MATCHES"
          onPress={() => void exportMatches()}
        />
        <BackupButton
          icon={mdiUpload}
          label="IMPORT MATCHES"
          onPress={() => picker.current?.click()}
        />
      </div>
      <input
        ref={picker}
        class="settings-backup-file"
        type="file"
        accept="application/json,.json"
        aria-label="Backup file"
        hidden
        onChange={(event) => {
          const input = event.currentTarget;
          const file = input.files?.[0];
          // Cleared once the file has been taken, because the browser reports no change when the
          // same file is picked twice in a row. The file itself stays readable. With nothing
          // chosen it is undefined and no import starts.
          input.value = '';
          if (file !== undefined) void importFile(file);
        }}
      />
    </section>
  );
}

/**
 * A component of its own, so that each of the two buttons has its own press handling.
 */
function BackupButton(props: { icon: string; label: string; onPress: () => void }) {
  const press = usePress(props.onPress);
  return (
    <button type="button" class="settings-policy settings-backup-button" {...press}>
      <Icon path={props.icon} size={20} />
      {props.label}
    </button>
  );
}
