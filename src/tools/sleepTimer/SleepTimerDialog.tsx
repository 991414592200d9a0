/*
 * Draws the two faces of one sleep-timer store: a form with an hours and a minutes field while no
 * count runs, and a clock with a Reset button while one does. The store's `running` flag picks the
 * face, so neither button switches views itself: Start and Reset call the store, and the change of
 * `running` swaps the components. Each swap removes the button that may hold the focus, so both
 * faces register a focus slot and name the other's slot as the successor.
 */
import { useId, useRef, type FormEvent } from 'react';
import { handFocusTo, useFocusSlot, useHandOverOnLeave } from '../../ui/dialogs/focusHandOver';
import type { ToolDialogProps } from '../../ui/menu/dialogFlags';
import { Modal } from '../../ui/dialogs/Modal';
import { ClockPanel } from '../shared/ClockPanel';
import styles from '../shared/Tool.module.css';
import { FIELD_MAX, FIELD_MIN, sleepTimerRemaining, useSleepTimer } from './sleepTimer';
import buttons from '../../styles/buttons.module.css';

/** The "Sleep Timer" dialog: a view of the sleep-timer controller, which runs on while it is hidden. */
export function SleepTimerDialog({ show, onClose }: ToolDialogProps) {
  return (
    <Modal show={show} onClose={onClose} title="Sleep Timer">
      <p className={styles.description}>Stop sounds after a certain amount of time.</p>
      <SleepTimerView />
    </Modal>
  );
}

// Start and Reset take each other's place; focus goes with them.
const START_SLOT = 'sleep-timer-start';
const RESET_SLOT = 'sleep-timer-reset';

function SleepTimerView() {
  const running = useSleepTimer((s) => s.running);
  // The count's own end also sets `running` to false, so the form can come back without a press of
  // Reset.
  return running ? <SleepTimerClock /> : <SleepTimerForm />;
}

function SleepTimerForm() {
  const hoursText = useSleepTimer((s) => s.hoursText);
  const minutesText = useSleepTimer((s) => s.minutesText);
  // Read once without subscribing: the store creates these functions once and its updates replace
  // data fields alone.
  const { setHoursText, setMinutesText, start } = useSleepTimer.getState();
  const hoursId = useId();
  const minutesId = useId();
  const startRef = useRef<HTMLButtonElement>(null);
  useFocusSlot(START_SLOT, startRef);

  // Reached only when the browser's own validation has accepted both fields.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Covers a press of Start as well as Enter in a field. It runs before `start()`, whose change
    // of `running` takes this form away; focus outside the form is not moved.
    if (event.currentTarget.contains(document.activeElement)) handFocusTo(RESET_SLOT);
    start();
  };

  return (
    <form onSubmit={submit}>
      <div className={styles.fields}>
        <div className={styles.fieldGroup}>
          <label className={styles.label} htmlFor={hoursId}>
            Hours
          </label>
          <NumberField id={hoursId} value={hoursText} onChange={setHoursText} />
        </div>
        <div className={styles.fieldGroup}>
          <label className={styles.label} htmlFor={minutesId}>
            Minutes
          </label>
          <NumberField id={minutesId} value={minutesText} onChange={setMinutesText} />
        </div>
      </div>
      <div className={styles.actions}>
        <button ref={startRef} type="submit" className={buttons.primary}>
          Start
        </button>
      </div>
    </form>
  );
}

function NumberField({
  id,
  value,
  onChange,
}: {
  id: string;
  value: string;
  /**
   * Hands on the raw text, since a number input reports '' while its content is not a number, and
   * `required` then blocks the submit.
   */
  onChange: (text: string) => void;
}) {
  return (
    <input
      id={id}
      className={styles.field}
      type="number"
      inputMode="numeric"
      required
      min={FIELD_MIN}
      max={FIELD_MAX}
      step={1}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

function SleepTimerClock() {
  const elapsed = useSleepTimer((s) => s.elapsed);
  // Derived from the field texts, which the count leaves in place: '0' and '10' with 1 tick
  // elapsed give 600 - 1 = 599.
  const remaining = useSleepTimer(sleepTimerRemaining);
  const resetRef = useRef<HTMLButtonElement>(null);
  useFocusSlot(RESET_SLOT, resetRef);
  // Pressed, or gone at the end of the count while focused: Start takes its place.
  useHandOverOnLeave(resetRef, START_SLOT);
  return (
    <>
      <ClockPanel elapsed={elapsed} remaining={remaining} />
      <div className={styles.actions}>
        <button
          ref={resetRef}
          type="button"
          className={buttons.button}
          onClick={() => useSleepTimer.getState().reset()}
        >
          Reset
        </button>
      </div>
    </>
  );
}
