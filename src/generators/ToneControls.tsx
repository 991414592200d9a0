/*
 * Renders the form that shows and changes a tone generator's store. Input goes straight to the
 * store's actions, and the result comes back through the subscriptions, so the form holds no
 * settings of its own. What it does manage is keyboard focus: `running` enables either Start or
 * Stop, and both have a focus slot through which a press can pass the focus to the other.
 */
import { useId, useRef, type MouseEvent } from 'react';
import { handFocusTo, useFocusSlot } from '../ui/dialogs/focusHandOver';
import { Slider } from '../ui/menu/Slider';
import { FrequencyField } from './FrequencyField';
import { CUSTOM_PRESET } from './tonePresets';
import type { ToneDialogConfig } from './toneDialogConfig';
import styles from './ToneGeneratorDialog.module.css';
import buttons from '../styles/buttons.module.css';

/** The controls of a tone generator: presets, custom fields, volume, Start and Stop. */
export function ToneControls({ config }: { config: ToneDialogConfig }) {
  const { store, presets } = config;
  const presetId = useId();
  const presetName = store((s) => s.presetName);
  const baseFrequency = store((s) => s.baseFrequency);
  const beatFrequency = store((s) => s.beatFrequency);
  const volume = store((s) => s.volume);
  const running = store((s) => s.running);
  // Read without subscribing, which is enough because only the actions are taken from it. Values
  // that must redraw the form go through the selectors above.
  const actions = store.getState();
  const startRef = useRef<HTMLButtonElement>(null);
  const stopRef = useRef<HTMLButtonElement>(null);
  const startSlot = useId();
  const stopSlot = useId();
  // The flag has to mirror the button's `disabled` below: the Start slot is usable while stopped,
  // the Stop slot while running.
  useFocusSlot(startSlot, startRef, !running);
  useFocusSlot(stopSlot, stopRef, running);

  // The pressed button turns disabled: the other one, now usable, takes its focus.
  const press = (event: MouseEvent<HTMLButtonElement>, slot: string, action: () => void) => {
    // Asked before the action runs, while the pressed button is still enabled and can hold the
    // focus. Some browsers don't focus a button on a mouse click; then there is no focus to hand
    // over.
    if (document.activeElement === event.currentTarget) handFocusTo(slot);
    action();
  };

  // The frequency fields are mounted only under the custom preset, and this matters:
  // `FrequencyField` copies `value` into its text once, at mount. After a preset of 100 and 20 Hz,
  // going back to custom mounts new fields that show 100 and 20.
  return (
    <div className={styles.controls}>
      <p className={styles.description}>{config.description}</p>
      <div className={styles.row}>
        <label htmlFor={presetId}>Presets:</label>
        <select
          id={presetId}
          className={styles.select}
          value={presetName}
          onChange={(event) => actions.choosePreset(event.target.value)}
        >
          {presets.map((preset) => (
            <option key={preset.name} value={preset.name}>
              {preset.name}
            </option>
          ))}
        </select>
      </div>
      {presetName === CUSTOM_PRESET && (
        <>
          <FrequencyField
            label="Base Frequency (Hz):"
            value={baseFrequency}
            {...config.baseRange}
            onChange={actions.setBaseFrequency}
          />
          <FrequencyField
            label={config.beatLabel}
            value={beatFrequency}
            {...config.beatRange}
            onChange={actions.setBeatFrequency}
          />
        </>
      )}
      <div className={styles.row}>
        <span aria-hidden="true">Volume:</span>
        <Slider
          label="Volume"
          min={0}
          max={1}
          step={0.01}
          value={volume}
          onChange={actions.setVolume}
        />
      </div>
      <div className={styles.buttons}>
        <button
          ref={startRef}
          type="button"
          className={buttons.primary}
          disabled={running}
          onClick={(e) => press(e, stopSlot, actions.start)}
        >
          Start
        </button>
        <button
          ref={stopRef}
          type="button"
          className={buttons.button}
          disabled={!running}
          onClick={(e) => press(e, startSlot, actions.stop)}
        >
          Stop
        </button>
      </div>
    </div>
  );
}
