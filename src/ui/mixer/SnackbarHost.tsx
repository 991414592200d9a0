import { useLayoutEffect, type ReactNode } from 'react';
import { registerSnackbarHost, runSnackbarAction, useSnackbarStore } from './snackbarStore';
import styles from './SnackbarHost.module.css';

/** Encloses the mixer and draws the snackbar at the bottom centre of the window. */
export function SnackbarHost({ children }: { children?: ReactNode }) {
  const message = useSnackbarStore((s) => s.message);
  const shown = useSnackbarStore((s) => s.shown);
  const drawn = useSnackbarStore((s) => s.drawn);
  const action = useSnackbarStore((s) => s.action);

  // Before any passive effect below it runs, so a message sent from one at mount is shown.
  useLayoutEffect(() => registerSnackbarHost(), []);

  return (
    <>
      {children}
      <div className={styles.layer} data-action={shown && action ? '' : undefined}>
        <div
          role="status"
          aria-live="polite"
          className={styles.snackbar}
          data-state={shown ? 'open' : 'closed'}
        >
          {shown ? message : <span aria-hidden="true">{drawn}</span>}
        </div>
        {shown && action && (
          <button type="button" className={styles.action} onClick={runSnackbarAction}>
            {action.label}
          </button>
        )}
      </div>
    </>
  );
}
