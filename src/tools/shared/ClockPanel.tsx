import { formatHms } from './clock';
import styles from './Tool.module.css';

/** The timers' clock: the elapsed time in a corner badge, the time left large in the centre. */
export function ClockPanel({ elapsed, remaining }: { elapsed: number; remaining: number }) {
  return (
    <div className={styles.panel}>
      <span className={styles.badge}>- {formatHms(elapsed)}</span>
      <span className={styles.time} role="timer">
        {formatHms(remaining)}
      </span>
    </div>
  );
}
