import { useId, useState } from 'preact/hooks';
import { usePress } from './press';
import './switch-row.css';

/**
 * A settings row with a title, an explanation under it and a switch; a tap anywhere on the row
 * flips it. The title is the switch's accessible name, the explanation its description.
 */
export function SwitchRow(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const id = useId();
  const press = usePress(() => props.onChange(!props.checked));
  return (
    <button
      type="button"
      role="switch"
      class="kit-switch-row"
      aria-checked={props.checked}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-subtitle`}
      {...press}
    >
      <span class="kit-switch-row-texts">
        <span id={`${id}-title`} class="kit-switch-row-title">
          {props.title}
        </span>
        <span id={`${id}-subtitle`} class="kit-switch-row-subtitle">
          {props.subtitle}
        </span>
      </span>
      <span class={props.checked ? 'kit-switch kit-switch-on' : 'kit-switch'} aria-hidden="true">
        <span class="kit-switch-thumb" />
      </span>
    </button>
  );
}

/**
 * A switch row over a copy of a setting taken when it is first drawn: a change is handed to
 * `onChange` first, then the copy follows, so the switch moves at once.
 */
export function SettingSwitchRow(props: {
  title: string;
  subtitle: string;
  initial: boolean;
  onChange: (value: boolean) => void;
}) {
  const [checked, setChecked] = useState(props.initial);
  return (
    <SwitchRow
      title={props.title}
      subtitle={props.subtitle}
      checked={checked}
      onChange={(value) => {
        props.onChange(value);
        setChecked(value);
      }}
    />
  );
}
