import { useId, useState, type FormEvent } from 'react';
import { Modal } from '../../ui/dialogs/Modal';
import shared from '../shared/Tool.module.css';
import { usePomodoro } from './pomodoro';
import {
  MINUTES_MAX,
  MINUTES_MIN,
  POMODORO_KINDS,
  type PomodoroKind,
  type PomodoroTimes,
} from './pomodoroTimes';
import styles from './Pomodoro.module.css';
import buttons from '../../styles/buttons.module.css';

/**
 * The "Change Times" dialog. It has no flag of its own: the pomodoro controller shows it, and
 * every way out but the close-all event hands back to the pomodoro dialog through `onDone`.
 */
export function ChangeTimesDialog({ onDone }: { onDone: () => void }) {
  const shown = usePomodoro((s) => s.changeTimesShown);
  const cancel = () => {
    usePomodoro.getState().hideChangeTimes();
    onDone();
  };
  return (
    <Modal show={shown} onClose={cancel} lockBody={false} title="Change Times">
      <ChangeTimesForm onCancel={cancel} onSaved={onDone} />
    </Modal>
  );
}

type Drafts = Record<PomodoroKind, string>;

/** Each length in minutes, as the field shows it. */
function draftsOf(times: PomodoroTimes): Drafts {
  return {
    pomodoro: String(times.pomodoro / 60),
    short: String(times.short / 60),
    long: String(times.long / 60),
  };
}

/** Built afresh at each showing, so edits of a cancelled visit are gone. */
function ChangeTimesForm({ onCancel, onSaved }: { onCancel: () => void; onSaved: () => void }) {
  const [drafts, setDrafts] = useState(() => draftsOf(usePomodoro.getState().times));
  const baseId = useId();

  // Reached only when the browser's own validation has accepted every field.
  const save = (event: FormEvent) => {
    event.preventDefault();
    const { hideChangeTimes, saveTimes } = usePomodoro.getState();
    hideChangeTimes();
    saveTimes({
      pomodoro: Number(drafts.pomodoro) * 60,
      short: Number(drafts.short) * 60,
      long: Number(drafts.long) * 60,
    });
    onSaved();
  };

  return (
    <form onSubmit={save}>
      <div className={styles.timeFields}>
        {POMODORO_KINDS.map(({ id, label }) => (
          <div key={id} className={shared.fieldGroup}>
            <label className={shared.label} htmlFor={`${baseId}-${id}`}>
              {label} <span className={shared.subtle}>(minutes)</span>
            </label>
            <input
              id={`${baseId}-${id}`}
              className={shared.field}
              type="number"
              inputMode="numeric"
              required
              min={MINUTES_MIN}
              max={MINUTES_MAX}
              step={1}
              value={drafts[id]}
              onChange={(e) => setDrafts({ ...drafts, [id]: e.target.value })}
            />
          </div>
        ))}
      </div>
      <div className={shared.actions}>
        <button type="button" className={buttons.button} onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className={buttons.primary}>
          Save
        </button>
      </div>
    </form>
  );
}
