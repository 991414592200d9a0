/*
 * Shows one view for each phase of the export controller: the mix with its settings form, the
 * progress, or the outcome. The idle view reads the selected sounds from the sound stores, lists
 * them with their levels and passes their labels on to the form for the file name. With nothing
 * selected it shows a hint in place of the form.
 */
import { useShallow } from 'zustand/react/shallow';
import { useDriftStore } from '../../core/drift/driftStore';
import { useOwnSoundStore } from '../../core/ownSounds/ownSoundStore';
import { useSoundStore } from '../../core/soundStore';
import type { ToolDialogProps } from '../../ui/menu/dialogFlags';
import { Modal } from '../../ui/dialogs/Modal';
import shared from '../shared/Tool.module.css';
import { savedText, useExportController } from './exportController';
import { ExportForm } from './ExportForm';
import { ExportProgress } from './ExportProgress';
import { mixRows } from './mixSnapshot';
import styles from './Export.module.css';
import buttons from '../../styles/buttons.module.css';

/** The "Export Mix" dialog: a view of the export controller, which runs on while it is hidden. */
export function ExportDialog({ show, onClose }: ToolDialogProps) {
  return (
    <Modal show={show} onClose={onClose} title="Export Mix">
      <p className={shared.description}>
        Save the current mix as an audio file to play anywhere, for as long as you like.
      </p>
      <ExportView />
    </Modal>
  );
}

function ExportView() {
  const status = useExportController((s) => s.status);
  // Both outcomes use this one action to leave their message.
  const { dismiss } = useExportController.getState();
  switch (status.phase) {
    case 'idle':
      return <MixOrHint />;
    case 'loading':
    case 'rendering':
      return <ExportProgress status={status} />;
    case 'saved':
      return <Outcome text={savedText(status.fileName, status.to)} onDone={dismiss} />;
    case 'failed':
      return <Outcome text={status.message} failed onDone={dismiss} />;
    default:
      // Makes the compiler reject this switch if a phase is added to the status without a case
      // here.
      return status satisfies never;
  }
}

/** The form for the mix as it is now, or why there is nothing to export. */
function MixOrHint() {
  const mix = useMixRows();
  if (mix.length === 0) {
    return (
      <p className={styles.notice} role="status">
        Please first select a sound to export. Every sound you select, at its volume, becomes part
        of the file.
      </p>
    );
  }
  return (
    <>
      <MixList rows={mix} />
      <ExportForm labels={mix.map((row) => row.label)} />
    </>
  );
}

/**
 * percent is the row's gain times 100, rounded to a whole number for display.
 */
interface MixRow {
  label: string;
  percent: number;
}

/** The selected sounds and the volume each is heard at, in the order the mixer shows them. */
function useMixRows(): MixRow[] {
  const own = useOwnSoundStore((s) => s.sounds);
  // Each row is packed into a string such as "40|River" because useShallow compares the elements
  // by identity. Strings with the same text count as equal, whereas freshly built row objects
  // would differ on every call and make the hook see a change each time.
  const rows = useSoundStore(
    useShallow((s) => mixRows(s, own).map((row) => `${Math.round(row.gain * 100)}|${row.label}`)),
  );
  return rows.map((row) => {
    // Only the first bar separates the level from the label. A label may contain bars itself, so
    // the remaining pieces are joined again: "40|Fan|low" gives 40 and "Fan|low".
    const [percent, ...label] = row.split('|');
    return { label: label.join('|'), percent: Number(percent) };
  });
}

/**
 * The keys include the index because two sounds may carry the same label.
 */
function MixList({ rows }: { rows: MixRow[] }) {
  const drifting = useDriftStore((s) => s.enabled);
  return (
    <section aria-label="Your mix" className={styles.mix}>
      <h3 className={styles.heading}>Your mix</h3>
      <ul className={styles.mixList}>
        {rows.map((row, index) => (
          <li key={`${index}-${row.label}`} className={styles.mixRow}>
            <span>{row.label}</span>
            <span className={styles.level}>{row.percent}%</span>
          </li>
        ))}
      </ul>
      {drifting && (
        <p className={styles.hint}>Drift is on, so the sounds drift in the file as they do here.</p>
      )}
    </section>
  );
}

/**
 * A failure is announced as an alert, which interrupts a screen reader, and a success as a status,
 * which waits its turn.
 */
function Outcome({ text, failed, onDone }: { text: string; failed?: boolean; onDone: () => void }) {
  return (
    <>
      <p className={failed ? styles.problem : styles.notice} role={failed ? 'alert' : 'status'}>
        {text}
      </p>
      <div className={shared.actions}>
        <button type="button" className={buttons.primary} onClick={onDone}>
          {failed ? 'Back' : 'Export Another'}
        </button>
      </div>
    </>
  );
}
