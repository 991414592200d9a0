import { createStore } from 'zustand/vanilla';
import { EXERCISES, findExercise, PHASES, phaseAt, phaseSeconds, type Phase } from './exercises';

export interface BreathingState {
  exerciseName: string;
  /** Position in the exercise's phase list. */
  index: number;
  phase: Phase;
  /** Whole seconds since the session started; switching exercises does not reset it. */
  elapsed: number;
  /** Counts the phases begun, so the circle's movement restarts with each one. */
  step: number;
  /** The circle's movement during this phase: from, to, and over how many seconds. */
  fromScale: number;
  toScale: number;
  seconds: number;
}

function phaseState(
  name: string,
  index: number,
  fromScale: number,
  step: number,
  elapsed: number,
): BreathingState {
  const exercise = findExercise(name);
  const phase = phaseAt(exercise, index);
  return {
    exerciseName: exercise.name,
    index,
    phase,
    elapsed,
    step,
    fromScale,
    toScale: PHASES[phase].scale,
    seconds: phaseSeconds(exercise, phase),
  };
}

/**
 * One run of the exercise, owned by one showing of the dialog. The next phase is armed straight
 * from the firing timer, so each phase lasts exactly its own duration whatever the drawing does.
 */
export function createBreathingSession() {
  const store = createStore<BreathingState>(() => phaseState(EXERCISES[0]!.name, 0, 1, 0, 0));
  let phaseTimer: ReturnType<typeof setTimeout> | undefined;
  let clock: ReturnType<typeof setInterval> | undefined;

  const armPhase = () => {
    clearTimeout(phaseTimer);
    phaseTimer = setTimeout(() => {
      const { exerciseName, index, toScale, step, elapsed } = store.getState();
      const next = (index + 1) % findExercise(exerciseName).phases.length;
      store.setState(phaseState(exerciseName, next, toScale, step + 1, elapsed));
      armPhase();
    }, store.getState().seconds * 1000);
  };

  const stop = () => {
    clearTimeout(phaseTimer);
    clearInterval(clock);
    phaseTimer = clock = undefined;
  };

  return {
    store,
    stop,
    /** Begins afresh: the first exercise, its first phase, the clock at zero. */
    start() {
      stop();
      store.setState(phaseState(EXERCISES[0]!.name, 0, 1, store.getState().step + 1, 0));
      clock = setInterval(() => store.setState({ elapsed: store.getState().elapsed + 1 }), 1000);
      armPhase();
    },
    /** Restarts the phases of another exercise from the circle's resting size; the clock runs on. */
    selectExercise(name: string) {
      const { step, elapsed } = store.getState();
      store.setState(phaseState(name, 0, 1, step + 1, elapsed));
      armPhase();
    },
  };
}

export type BreathingSession = ReturnType<typeof createBreathingSession>;
