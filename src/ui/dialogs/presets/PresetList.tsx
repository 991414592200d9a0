/*
 * Draws the saved presets as rows that can be edited, or a short note when there are none.
 * `DialogList` asks for each row by index, so the preset and its key are both looked up by
 * position in arrays built during the same render. Renames and deletes go straight to the preset
 * store, and its new array brings the list back here for another render. Playing writes to the
 * sound store instead and then reports through `onPlayed`.
 */
import { memo, useId } from 'react';
import { IconPlayerPlayFilled, IconTrash } from '@tabler/icons-react';
import { useSoundStore } from '../../../core/soundStore';
import { DialogList, rowPlaceStyle, type RowPlace } from '../DialogList';
import { usePresetStore, type Preset } from './presetStore';
import { presetSummary } from './presetSummary';
import styles from './Presets.module.css';

/** Row keys: ids are unique in practice, but hand-edited storage may repeat one. */
function rowKeys(presets: readonly Preset[]): string[] {
  // Counts how often each id has come up so far. The first use keeps the bare id and later ones
  // get a suffix: a, b, a, a become a, b, a#1, a#2.
  const seen = new Map<string, number>();
  return presets.map(({ id }) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}

/** A row's height and the space between rows, as drawn (see Presets.module.css). */
// The name field (42) over its sounds line.
const ROW_HEIGHT = 66;
const ROW_GAP = 8;

/** The saved presets, newest first: rename in place, delete, or play one. */
export function PresetList({ onPlayed }: { onPlayed: () => void }) {
  // Each store action builds a new array, which is what makes this subscription redraw the list.
  const presets = usePresetStore((s) => s.presets);
  const headingId = useId();
  // Built for the whole list at once, because a row's suffix depends on the rows before it.
  const keys = rowKeys(presets);

  return (
    <section aria-labelledby={headingId}>
      <h3 id={headingId} className={styles.subheading}>
        {presets.length > 0 ? `Your Presets (${presets.length})` : 'Your Presets'}
      </h3>
      {presets.length === 0 ? (
        <p className={styles.note}>You don&apos;t have any presets yet.</p>
      ) : (
        <DialogList
          count={presets.length}
          rowKey={(index) => keys[index]!}
          rowHeight={ROW_HEIGHT}
          gap={ROW_GAP}
          className={styles.list}
          renderRow={(index, place) => (
            <PresetRow
              key={keys[index]}
              preset={presets[index]!}
              onPlayed={onPlayed}
              index={index}
              top={place?.top}
              measure={place?.measure}
              setSize={place?.setSize}
            />
          )}
        />
      )}
    </section>
  );
}

/**
 * The place arrives as separate values, so `memo` compares them one by one and a new place object
 * with equal contents causes no redraw. All three are undefined when `DialogList` gives no place.
 */
interface PresetRowProps {
  preset: Preset;
  onPlayed: () => void;
  index: number;
  top: number | undefined;
  measure: RowPlace['measure'] | undefined;
  setSize: number | undefined;
}

/** Drawn again only when its own preset or place changes, not when another row is renamed. */
const PresetRow = memo(function PresetRow({
  preset,
  onPlayed,
  index,
  top,
  measure,
  setSize,
}: PresetRowProps) {
  // Used for the button labels only, so an unnamed row reads "Delete Untitled"; the text field
  // keeps the stored empty label.
  const name = preset.label === '' ? 'Untitled' : preset.label;
  const summaryId = useId();
  // The mix must be replaced before it is played, and `onPlayed` comes last. `getState` reads the
  // store at click time, so rows don't redraw when the mix changes.
  const play = () => {
    const sounds = useSoundStore.getState();
    sounds.override(preset.sounds);
    sounds.play();
    onPlayed();
  };
  // Positions are counted from 1, so index 0 is announced as 1, and both ARIA values are left off
  // together when no set size is given.
  return (
    <li
      ref={measure}
      data-index={index}
      aria-setsize={setSize}
      aria-posinset={setSize === undefined ? undefined : index + 1}
      style={rowPlaceStyle(top)}
      className={styles.row}
    >
      <div className={styles.nameAndSounds}>
        <input
          className={styles.field}
          type="text"
          placeholder="Untitled"
          aria-label="Preset name"
          aria-describedby={summaryId}
          autoComplete="off"
          value={preset.label}
          onChange={(e) => usePresetStore.getState().changeName(preset.id, e.target.value)}
        />
        <span id={summaryId} className={styles.sounds}>
          {presetSummary(preset.sounds)}
        </span>
      </div>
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
        aria-describedby={summaryId}
        onClick={play}
      >
        <IconPlayerPlayFilled size={16} aria-hidden="true" />
      </button>
    </li>
  );
});
