/*
 * Draws the timer dialog and mounts the "Change Times" dialog beside it, holding no state of its
 * own. Clicks go to actions of the `usePomodoro` store, and the new values come back through
 * selectors. Each part selects just the values it shows, so a tick that changes `timeLeft` need
 * not redraw the tabs or the controls. The running flag comes from the separate `usePomodoroState`
 * store.
 */
import { IconClockEdit, IconPlayerPause, IconPlayerPlay, IconRefresh } from '@tabler/icons-react';
import type { RegisteredDialogProps } from '../../ui/menu/dialogFlags';
import { Modal } from '../../ui/dialogs/Modal';
import { formatHms } from '../shared/clock';
import { HintButton } from '../shared/HintButton';
import shared from '../shared/Tool.module.css';
import { ChangeTimesDialog } from './ChangeTimesDialog';
import { usePomodoro } from './pomodoro';
import { usePomodoroState } from './pomodoroState';
import { POMODORO_KINDS } from './pomodoroTimes';
import styles from './Pomodoro.module.css';

/** The "Pomodoro Timer" dialog and its "Change Times" dialog: views of the pomodoro controller. */
export function PomodoroDialog({ show, onClose, openDialog }: RegisteredDialogProps) {
  // Hides this dialog through its owner before raising the other one, so the two are not both
  // asked to show. The way back is `onDone`, which asks the owner to open "pomodoro" again.
  const changeTimes = () => {
    onClose();
    usePomodoro.getState().showChangeTimes();
  };
  return (
    <>
      <Modal show={show} onClose={onClose} title="Pomodoro Timer">
        <div className={shared.headerActions}>
          <HintButton hint="Change Times" size="small" onClick={changeTimes}>
            <IconClockEdit size={18} aria-hidden="true" />
          </HintButton>
        </div>
        <PomodoroTabs />
        <PomodoroClock />
        <PomodoroControls />
      </Modal>
      <ChangeTimesDialog onDone={() => openDialog('pomodoro')} />
    </>
  );
}

function PomodoroTabs() {
  // Pressing the selected tab is harmless: `selectKind` returns early for the current kind, so a
  // running interval goes on.
  const selected = usePomodoro((s) => s.kind);
  return (
    <div className={styles.tabs} role="group" aria-label="Interval">
      {POMODORO_KINDS.map(({ id, tab }) => (
        <button
          key={id}
          type="button"
          className={styles.tab}
          aria-pressed={id === selected}
          onClick={() => usePomodoro.getState().selectKind(id)}
        >
          {tab}
        </button>
      ))}
    </div>
  );
}

function PomodoroClock() {
  const timeLeft = usePomodoro((s) => s.timeLeft);
  return (
    <div className={`${shared.panel} ${styles.clock}`}>
      <span className={shared.time} role="timer">
        {formatHms(timeLeft)}
      </span>
    </div>
  );
}

function PomodoroControls() {
  // Indexing by the current kind makes the number follow the selected tab as well as the finished
  // intervals.
  const completed = usePomodoro((s) => s.counts[s.kind]);
  const running = usePomodoroState((s) => s.running);
  // Reading the actions without subscribing is enough, because the store creates them once and its
  // updates merge in other fields only.
  const { restart, toggle } = usePomodoro.getState();
  return (
    <div className={styles.controls}>
      <span className={styles.completed}>{completed} completed</span>
      <div className={styles.buttons}>
        <HintButton hint="Restart" size="small" onClick={restart}>
          <IconRefresh size={18} aria-hidden="true" />
        </HintButton>
        <HintButton hint={running ? 'Pause' : 'Start'} size="small" onClick={toggle}>
          {running ? (
            <IconPlayerPause size={18} aria-hidden="true" />
          ) : (
            <IconPlayerPlay size={18} aria-hidden="true" />
          )}
        </HintButton>
      </div>
    </div>
  );
}
