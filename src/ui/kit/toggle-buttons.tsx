import { usePress } from './press';
import './toggle-buttons.css';

function ToggleButton(props: { text: string; selected: boolean; onPress: () => void }) {
  const press = usePress(props.onPress);
  return (
    <button
      type="button"
      class={props.selected ? 'kit-toggle kit-toggle--selected' : 'kit-toggle'}
      aria-pressed={props.selected}
      {...press}
    >
      {props.text}
    </button>
  );
}

/**
 * A row of toggle buttons of which exactly one is on, such as the player tabs of a sheet. A
 * press on the button already on presses it again, for whoever wants to act on that.
 */
export function ToggleButtons(props: {
  /** The group's accessible name. */
  label: string;
  options: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div class="kit-toggles" role="group" aria-label={props.label}>
      {props.options.map((text, index) => (
        <ToggleButton
          key={text}
          text={text}
          selected={index === props.selected}
          onPress={() => props.onSelect(index)}
        />
      ))}
    </div>
  );
}
