/*
 * Draws the breathing exercise inside a modal: an elapsed clock, a circle that grows and shrinks,
 * the phase's label and a list of exercises. The session hook supplies the current state and the
 * session itself; the state flows into the markup, and a choice in the list goes back through
 * `selectExercise`. The movement is left to the stylesheet, which receives its start, end and
 * duration as custom properties.
 */
import type { CSSProperties } from 'react';
import type { ToolDialogProps } from '../../ui/menu/dialogFlags';
import { Modal } from '../../ui/dialogs/Modal';
import { formatMs } from '../shared/clock';
import shared from '../shared/Tool.module.css';
import { EXERCISES, PHASES } from './exercises';
import { useBreathingSession } from './useBreathingSession';
import styles from './Breathing.module.css';

/** The "Breathing Exercise" dialog; its exercise lives in the content, so each showing starts afresh. */
export function BreathingDialog({ show, onClose }: ToolDialogProps) {
  return (
    <Modal show={show} onClose={onClose} title="Breathing Exercise">
      <BreathingExercise />
    </Modal>
  );
}

function BreathingExercise() {
  const [state, session] = useBreathingSession();
  // `step` rises with each phase begun and each switch of exercise. Switching from 4-7-8 to Box
  // Breathing during the first inhale gives the same 1 to 1.5 over 4 s, so only the changed key
  // makes the circle start again.
  const { exerciseName, phase, elapsed, step, fromScale, toScale, seconds } = state;
  // The duration carries its own unit because React adds none to custom properties: a 4 s inhale
  // gives 1, 1.5 and "4s". The cast is needed since CSSProperties does not know these names.
  const movement = {
    '--from': fromScale,
    '--to': toScale,
    '--seconds': `${seconds}s`,
  } as CSSProperties;

  return (
    <>
      <div className={styles.panel} data-phase={phase}>
        <span className={shared.badge}>{formatMs(elapsed)}</span>
        {/* A fresh element per phase restarts its movement from where the last phase left it. */}
        <div key={step} className={styles.circle} style={movement} aria-hidden="true" />
        <span className={styles.label} aria-live="polite">
          {PHASES[phase].label}
        </span>
      </div>
      <select
        className={`${shared.field} ${styles.select}`}
        aria-label="Exercise"
        value={exerciseName}
        onChange={(e) => session.selectExercise(e.target.value)}
      >
        {EXERCISES.map(({ name }) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
    </>
  );
}
