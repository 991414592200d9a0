import type { CSSProperties } from 'react';
import { formatHms } from './clock';
import styles from './Tool.module.css';

/** The timers' clock: the elapsed time in a corner badge, the time left large in the centre. */
export function ClockPanel({ elapsed, remaining }: { elapsed: number; remaining: number }) {
  const time = formatHms(remaining);
  return (
    <div className={`${styles.panel} ${styles.clockPanel}`}>
      <span className={styles.badge}>- {formatHms(elapsed)}</span>
      {/* Its length lets the type shrink so that any hour count stays on one line. */}
      <span
        className={styles.time}
        role="timer"
        style={{ '--chars': time.length } as CSSProperties}
      >
        {time}
      </span>
    </div>
  );
}
