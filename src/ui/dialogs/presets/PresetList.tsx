import { useId } from 'react';
import { IconPlayerPlayFilled, IconTrash } from '@tabler/icons-react';
import { useSoundStore } from '../../../core/soundStore';
import { usePresetStore, type Preset } from './presetStore';
import styles from './Presets.module.css';

/** Row keys: ids are unique in practice, but hand-edited storage may repeat one. */
function rowKeys(presets: readonly Preset[]): string[] {
  const seen = new Map<string, number>();
  return presets.map(({ id }) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}

/** The saved presets, newest first: rename in place, delete, or play one. */
export function PresetList({ onPlayed }: { onPlayed: () => void }) {
  const presets = usePresetStore((s) => s.presets);
  const headingId = useId();
  const keys = rowKeys(presets);

  const play = (preset: Preset) => {
    const sounds = useSoundStore.getState();
    sounds.override(preset.sounds);
    sounds.play();
    onPlayed();
  };

  return (
    <section aria-labelledby={headingId}>
      <h3 id={headingId} className={styles.subheading}>
        {presets.length > 0 ? `Your Presets (${presets.length})` : 'Your Presets'}
      </h3>
      {presets.length === 0 ? (
        <p className={styles.note}>You don&apos;t have any presets yet.</p>
      ) : (
        <ul className={styles.list}>
          {presets.map((preset, i) => {
            const name = preset.label === '' ? 'Untitled' : preset.label;
            return (
              <li key={keys[i]} className={styles.row}>
                <input
                  className={styles.field}
                  type="text"
                  placeholder="Untitled"
                  aria-label="Preset name"
                  autoComplete="off"
                  value={preset.label}
                  onChange={(e) => usePresetStore.getState().changeName(preset.id, e.target.value)}
                />
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={`Delete ${name}`}
                  onClick={() => usePresetStore.getState().deletePreset(preset.id)}
                >
                  <IconTrash size={18} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  className={`${styles.iconButton} ${styles.primary}`}
                  aria-label={`Play ${name}`}
                  onClick={() => play(preset)}
                >
                  <IconPlayerPlayFilled size={16} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
