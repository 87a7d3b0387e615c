/*
 * Shows the settings sheet: a card of switches, the backup card and a legal notice with a button
 * to the policy page. The switches are built from a table in which each row reads its value from
 * the settings once and writes through a method of the game, which stores the change and redraws.
 * The policy address is put together when the sheet opens and goes to a launcher, which a caller
 * may replace. The returned promise settles on closing, not on opening.
 */
import { mdiOpenInNew } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { WebLauncher, type Launcher } from '../../platform/launcher';
import { showSheet } from '../kit/bottom-sheet';
import { Icon } from '../kit/icon';
import { usePress } from '../kit/press';
import { showSnackbar } from '../kit/snackbar';
import { SettingSwitchRow } from '../kit/switch-row';
import { BackupCard } from './backup-card';
import './settings-sheet.css';

/** The publisher's policy page on the host the build names. */
function riotPolicyUri(policyHost: string): string {
  return `https://${policyHost}/policies/riftbound`;
}
const policyFailureText = 'Could not open the Riot policy page';
const snackbarMs = 4000;

/** Opens the settings over the game screen; settles when the sheet has closed. */
export function openSettingsSheet(
  game: GameWidgetState,
  policyHost: string,
  launcher: Launcher = new WebLauncher(),
): Promise<void> {
  const _riotPolicyUri = riotPolicyUri(policyHost);
  const sheet = showSheet(
    () => <SettingsSheet game={game} launcher={launcher} policyUri={_riotPolicyUri} />,
    {
      label: 'Settings',
    },
  );
  sheet.dialog.classList.add('settings-black-sheet');
  return sheet.closed;
}

/**
 * One entry is one switch, shown in this order, so a new setting needs just a new entry. The title
 * is also the row's key in the list and must therefore be unique. Values are written through the
 * game and not straight into its settings, or the change would be neither stored nor drawn.
 */
const switches: readonly {
  title: string;
  subtitle: string;
  read: (game: GameWidgetState) => boolean;
  write: (game: GameWidgetState, value: boolean) => void;
}[] = [
  {
    title: 'LEGENDS PICTURES',
    subtitle: 'Disable to help with low memory phones',
    read: (game) => game.settings.showImages,
    // The names differ, but this setter changes showImages, the same value that is read above.
    write: (game, value) => game.setShowHeroes(value),
  },
  {
    title: 'START TIME WHEN POINTS CHANGE',
    subtitle: 'Automatically starts timer if points change',
    read: (game) => game.settings.startTimerWhenLifeChanges,
    // "Life" in these names is what the screen calls points.
    write: (game, value) => game.setStartTimerWhenLifeChanges(value),
  },
  {
    title: 'AUTOMATICALLY HIDE BUTTONS',
    subtitle:
      'When timer starts, controls hide and timer floats between legends. Tap the sandwich icon to peek controls.',
    // This takes effect when the timer starts, as the subtitle tells the player.
    read: (game) => game.settings.autoHideButtons,
    write: (game, value) => game.setAutoHideButtons(value),
  },
  {
    title: 'VIBRATE ON TAPS',
    subtitle: 'A short buzz for each point, a double one for an undo',
    read: (game) => game.settings.vibrateOnTaps,
    write: (game, value) => game.setVibrateOnTaps(value),
  },
  {
    title: 'SOUND AND VIBRATION',
    subtitle: 'Beep and vibrate at 10 and 5 minutes left and when time is up',
    read: (game) => game.settings.soundAndVibration,
    write: (game, value) => game.setSoundAndVibration(value),
  },
];

function SettingsSheet(props: { game: GameWidgetState; launcher: Launcher; policyUri: string }) {
  const { game, launcher } = props;

  const _openRiotPolicy = async () => {
    // The launcher answers false when the page could not be opened, so the failure arrives as a
    // value and not as an error.
    const opened = await launcher.open(props.policyUri);
    // The game may have been disposed while the launcher was at work; the message is then dropped,
    // since its screen is no longer in use.
    if (!opened && !game.isDisposed) showSnackbar(policyFailureText, snackbarMs);
  };

  // Each switch keeps a copy taken when the sheet opens: nothing else changes these settings.
  return (
    <div class="settings">
      <h2 class="settings-title">Settings</h2>
      {_buildSettingsCard(
        switches.map((row) => (
          <SettingSwitchRow
            key={row.title}
            title={row.title}
            subtitle={row.subtitle}
            initial={row.read(game)}
            onChange={(value) => row.write(game, value)}
          />
        )),
      )}
      <BackupCard game={game} />
      {_buildSettingsCard(
        <>
          {_buildSectionTitle()}
          <p class="settings-notice">
            Morvane was created under Riot Games' "Legal Jibber Jabber" policy using assets owned by
            Riot Games. Riot Games does not endorse or sponsor this project.
          </p>
          <PolicyButton onPress={() => void _openRiotPolicy()} />
        </>,
      )}
    </div>
  );
}

/**
 * Called as a plain function and not used as a component: it holds no state or hooks and just
 * wraps what it is given, here once for the switches and once for the legal part.
 */
function _buildSettingsCard(children: ComponentChildren) {
  return <section class="settings-card">{children}</section>;
}

function _buildSectionTitle() {
  return <h3 class="settings-section-title">Legal</h3>;
}

/**
 * The press handling lives in this component, so the sheet passes in nothing but what a press
 * should do.
 */
function PolicyButton(props: { onPress: () => void }) {
  const press = usePress(props.onPress);
  return (
    <button type="button" class="settings-policy" {...press}>
      <Icon path={mdiOpenInNew} size={20} />
      Riftbound developer policy
    </button>
  );
}
