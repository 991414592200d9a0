export type Phase = 'inhale' | 'holdInhale' | 'exhale' | 'holdExhale';

/** Each phase's label and the circle's target scale (1 is its resting size). */
export const PHASES: Record<Phase, { label: string; scale: number }> = {
  inhale: { label: 'Inhale', scale: 1.5 },
  holdInhale: { label: 'Hold', scale: 1.5 },
  exhale: { label: 'Exhale', scale: 1 },
  holdExhale: { label: 'Hold', scale: 1 },
};

export interface Exercise {
  name: string;
  phases: readonly Phase[];
  /** Seconds per phase; a phase without one lasts `DEFAULT_PHASE_SECONDS`. */
  durations: Partial<Record<Phase, number>>;
}

export const DEFAULT_PHASE_SECONDS = 4;

/** The exercises in the order of the drop-down list; the name is the key and the text shown. */
export const EXERCISES: readonly Exercise[] = [
  {
    name: '4-7-8 Breathing',
    phases: ['inhale', 'holdInhale', 'exhale'],
    durations: { inhale: 4, holdInhale: 7, exhale: 8 },
  },
  {
    name: 'Box Breathing',
    phases: ['inhale', 'holdInhale', 'exhale', 'holdExhale'],
    durations: { inhale: 4, holdInhale: 4, exhale: 4, holdExhale: 4 },
  },
  { name: 'Resonant Breathing', phases: ['inhale', 'exhale'], durations: { inhale: 5, exhale: 5 } },
];

/** The exercise of that name, or the first one. */
export function findExercise(name: string): Exercise {
  return EXERCISES.find((e) => e.name === name) ?? EXERCISES[0]!;
}

/** The seconds a phase of an exercise lasts. */
export function phaseSeconds(exercise: Exercise, phase: Phase): number {
  return exercise.durations[phase] ?? DEFAULT_PHASE_SECONDS;
}

/** The phase at an index, wrapping around the exercise's cycle. */
export function phaseAt(exercise: Exercise, index: number): Phase {
  const { phases } = exercise;
  return phases[((index % phases.length) + phases.length) % phases.length]!;
}
