/*
 * Shows either the entry form or the running clock inside a modal, depending on the controller's
 * formShown flag. Typed text goes straight to the controller's setters, which bring it into range,
 * and the fields then display what was stored. Starting, going back and reaching zero all flip
 * that flag, which unmounts one view and mounts the other. Because the focused button vanishes in
 * such a swap, both views register a named focus slot and hand focus to each other's slot.
 */
import { useRef, type FormEvent } from 'react';
import { handFocusTo, useFocusSlot, useHandOverOnLeave } from '../../ui/dialogs/focusHandOver';
import type { ToolDialogProps } from '../../ui/menu/dialogFlags';
import { Modal } from '../../ui/dialogs/Modal';
import { ClockPanel } from '../shared/ClockPanel';
import shared from '../shared/Tool.module.css';
import { useCountdown } from './countdown';
import styles from './Countdown.module.css';
import buttons from '../../styles/buttons.module.css';

/** The "Countdown Timer" dialog: a view of the countdown controller, which runs on while hidden. */
export function CountdownDialog({ show, onClose }: ToolDialogProps) {
  return (
    <Modal show={show} onClose={onClose} title="Countdown Timer">
      <p className={shared.description}>Super simple countdown timer.</p>
      <CountdownView />
    </Modal>
  );
}

// The form's Start and the timer's primary button take each other's place; focus goes with them.
const START_SLOT = 'countdown-start';
const TOGGLE_SLOT = 'countdown-toggle';

function CountdownView() {
  // The controller also sets this flag when a count runs out, so the view can change without a
  // click.
  const formShown = useCountdown((s) => s.formShown);
  return formShown ? <CountdownForm /> : <CountdownClock />;
}

/** An entry's text: nothing for an entry that holds no number. */
const shown = (value: number | null) => (value === null ? '' : String(value));

function CountdownForm() {
  const hours = useCountdown((s) => s.hours);
  const minutes = useCountdown((s) => s.minutes);
  const seconds = useCountdown((s) => s.seconds);
  // The actions are created once with the store and set() never replaces them, so they can be read
  // without subscribing.
  const { setHours, setMinutes, setSeconds, start } = useCountdown.getState();
  const startRef = useRef<HTMLButtonElement>(null);
  useFocusSlot(START_SLOT, startRef);

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Has to run before start(), which removes the form and with it the focused element. Focus is
    // handed over only if it was inside the form, so it is not pulled away from elsewhere.
    if (event.currentTarget.contains(document.activeElement)) handFocusTo(TOGGLE_SLOT);
    start();
  };

  // The entries are brought into range as they are typed, so the form never refuses them.
  return (
    <form noValidate onSubmit={submit}>
      <div className={styles.entries}>
        <Entry label="Hours" placeholder="HH" value={shown(hours)} onChange={setHours} />
        <span className={styles.separator} aria-hidden="true">
          :
        </span>
        <Entry
          label="Minutes"
          placeholder="MM"
          max={59}
          value={shown(minutes)}
          onChange={setMinutes}
        />
        <span className={styles.separator} aria-hidden="true">
          :
        </span>
        <Entry
          label="Seconds"
          placeholder="SS"
          max={59}
          value={shown(seconds)}
          onChange={setSeconds}
        />
      </div>
      <div className={shared.actions}>
        <button ref={startRef} type="submit" className={buttons.primary}>
          Start
        </button>
      </div>
    </form>
  );
}

/**
 * Values travel as text in both directions, so that an entry holding null can be shown as an empty
 * field.
 */
interface EntryProps {
  label: string;
  placeholder: string;
  /**
   * Left out for hours, whose upper limit is applied by clampHours alone.
   */
  max?: number;
  value: string;
  onChange: (text: string) => void;
}

/**
 * A controlled field: what it shows after a keystroke is the clamped value from the store, not the
 * raw text. Typing 75 into minutes therefore turns into 59 at once.
 */
function Entry({ label, placeholder, max, value, onChange }: EntryProps) {
  return (
    <input
      className={`${shared.field} ${styles.entry}`}
      type="number"
      inputMode="numeric"
      aria-label={label}
      placeholder={placeholder}
      min={0}
      max={max}
      step={1}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/**
 * The elapsed time is not stored but derived as total minus timeLeft. With a total of 5 and 3
 * seconds left, the panel gets 2 elapsed and 3 remaining.
 */
function CountdownClock() {
  const timeLeft = useCountdown((s) => s.timeLeft);
  const total = useCountdown((s) => s.total);
  const running = useCountdown((s) => s.running);
  const { back, toggle } = useCountdown.getState();
  const backRef = useRef<HTMLButtonElement>(null);
  const toggleRef = useRef<HTMLButtonElement>(null);
  // Receives the focus that the form's submit hands over when it starts the count.
  useFocusSlot(TOGGLE_SLOT, toggleRef);
  // Back, or the end of the count while focused here: the form's Start takes their place.
  useHandOverOnLeave(backRef, START_SLOT);
  useHandOverOnLeave(toggleRef, START_SLOT);
  return (
    <>
      <ClockPanel elapsed={total - timeLeft} remaining={timeLeft} />
      <div className={shared.actions}>
        <button ref={backRef} type="button" className={buttons.button} onClick={back}>
          Back
        </button>
        <button ref={toggleRef} type="button" className={buttons.primary} onClick={toggle}>
          {running ? 'Pause' : 'Start'}
        </button>
      </div>
    </>
  );
}
