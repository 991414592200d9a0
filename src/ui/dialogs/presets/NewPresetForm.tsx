/*
 * Offers a small form that stores the selected sounds and their volumes as a named preset. The
 * sound store decides whether the form is usable; on submit the selection is read afresh, passed
 * to the preset store, and the field is cleared.
 */
import { useId, useState, type FormEvent } from 'react';
import { useSoundStore } from '../../../core/soundStore';
import { usePresetStore } from './presetStore';
import styles from './Presets.module.css';
import buttons from '../../../styles/buttons.module.css';

/** The current selection as a preset's sounds: each selected id to its volume, in map order. */
function selectedVolumes(): Record<string, number> {
  // With one sound selected at volume 0.5 and another unselected, the result holds just the first
  // id, mapped to 0.5.
  const { sounds } = useSoundStore.getState();
  return Object.fromEntries(
    Object.entries(sounds)
      .filter(([, s]) => s.isSelected)
      .map(([id, s]) => [id, s.volume]),
  );
}

/** Saves the current selection under the typed name, exactly as typed. */
export function NewPresetForm() {
  // The selector yields the result of the call, so a volume change that leaves it the same causes
  // no new render.
  const noSelected = useSoundStore((s) => s.noSelected());
  const [name, setName] = useState('');
  const headingId = useId();
  const noteId = useId();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Only the empty name is refused; a name of spaces passes, since nothing is trimmed.
    if (name === '' || useSoundStore.getState().noSelected()) return;
    usePresetStore.getState().addPreset(name, selectedVolumes());
    setName('');
  };

  return (
    <section aria-labelledby={headingId}>
      <h3 id={headingId} className={styles.subheading}>
        New Preset
      </h3>
      <form className={styles.form} data-disabled={noSelected ? '' : undefined} onSubmit={submit}>
        <input
          className={styles.field}
          type="text"
          required
          placeholder="Preset's Name"
          aria-label="Preset's Name"
          aria-describedby={noSelected ? noteId : undefined}
          autoComplete="off"
          disabled={noSelected}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <button type="submit" className={buttons.button} disabled={noSelected}>
          Save
        </button>
      </form>
      {noSelected && (
        <p id={noteId} className={styles.note}>
          To make a preset, first select some sounds.
        </p>
      )}
    </section>
  );
}
