/*
 * Puts the player tabs above the name field and translates between tab numbers and player ids: tab
 * 0 is player "one", the other tab is "two".
 */
import { ToggleButtons } from '../kit/toggle-buttons';
import { tabNames, type Tab } from './legend-selection';
import { PlayerNameField } from './player-name-field';
import './legend-selection.css';

/**
 * The field is keyed by tab because its input sets its text just once, on mounting; without the
 * key, the text typed for one player would stay when the tab changes.
 */
export function SelectionHeader(props: { tab: Tab; onTab: (tab: Tab) => void }) {
  return (
    <header class="legend-header">
      <h2 class="legend-title">Legend Selection</h2>
      <ToggleButtons
        label="Player"
        options={tabNames}
        selected={props.tab}
        onSelect={(index) => props.onTab(index === 0 ? 0 : 1)}
      />
      <PlayerNameField key={props.tab} player={props.tab === 0 ? 'one' : 'two'} />
    </header>
  );
}
