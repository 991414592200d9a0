/*
 * Shows an export that is loading its sounds or rendering, with a bar, a percentage, the time left
 * and a Cancel button. It keeps no state of its own: the status comes in as a prop, and Cancel
 * goes straight to the controller.
 */
import shared from '../shared/Tool.module.css';
import { formatHms, formatMs } from '../shared/clock';
import { useExportController, type ExportStatus } from './exportController';
import styles from './Export.module.css';
import buttons from '../../styles/buttons.module.css';

/**
 * Leaves just the two phases this view can show. The share done and the time left are read only
 * after checking for the rendering phase.
 */
type Running = Extract<ExportStatus, { phase: 'loading' | 'rendering' }>;

/** "01:23 left", "1:02:03 left" past an hour; nothing until there is a fair guess. */
function timeLeftText(seconds: number | null): string {
  if (seconds === null) return 'Estimating time left…';
  // Rounded up before the format is chosen, so 0.4 seconds reads as 1 and not 0, and 3599.5
  // becomes 3600 and already gets the form with hours.
  const whole = Math.ceil(seconds);
  return `${whole >= 3600 ? formatHms(whole) : formatMs(whole)} left`;
}

/** The running export: its file, a progress bar with the share done and the time left, Cancel. */
export function ExportProgress({ status }: { status: Running }) {
  // Rounded down so that 100% appears only when everything is done: a share of 0.999 still shows
  // 99. While loading there is no share yet, so the bar stays at 0.
  const percent = status.phase === 'rendering' ? Math.floor(status.done * 100) : 0;
  return (
    <>
      <p className={styles.notice}>
        {status.phase === 'loading' ? 'Getting the sounds ready for ' : 'Exporting '}
        <span className={styles.fileName}>{status.fileName}</span>
      </p>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label="Export progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className={styles.fill} style={{ width: `${percent}%` }} />
      </div>
      <p className={styles.progressText} aria-live="polite">
        <span>{percent}%</span>
        <span>
          {status.phase === 'rendering' ? timeLeftText(status.secondsLeft) : 'Loading sounds…'}
        </span>
      </p>
      <p className={styles.hint}>
        You can close this dialog and go on listening; the export carries on.
      </p>
      <div className={shared.actions}>
        <button
          type="button"
          className={buttons.button}
          onClick={() => useExportController.getState().cancel()}
        >
          Cancel
        </button>
      </div>
    </>
  );
}
