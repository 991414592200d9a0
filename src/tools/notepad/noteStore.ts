import { createPersistentStore } from '../../core/persistentStore';
import { countCharacters, countWords } from './noteCount';
import { NOTE_KEY } from './noteKey';

/** `NoteStore`: the one note, saved on the device, with a one-step undo of `clear`. */
export interface NoteStore {
  note: string;
  /** What the last `clear` removed, while it can still be restored; never saved. */
  history: string | null;
  characters: () => number;
  words: () => number;
  /** Replaces the note; any edit drops what `clear` kept. */
  write: (note: string) => void;
  clear: () => void;
  restore: () => void;
}

export const NOTE_VERSION = 0;

/** Builds a note store; the app uses the one `useNoteStore`, tests build their own. */
export function createNoteStore() {
  return createPersistentStore<NoteStore>(
    (set, get) => ({
      note: '',
      history: null,
      characters: () => countCharacters(get().note),
      words: () => countWords(get().note),
      write: (note) => set({ note, history: null }),
      clear: () => {
        const { note } = get();
        if (note !== '') set({ note: '', history: note });
      },
      restore: () => {
        const { history } = get();
        if (history !== null) set({ note: history, history: null });
      },
    }),
    {
      key: NOTE_KEY,
      version: NOTE_VERSION,
      fields: ['note'],
      sanitize: (state) => ({
        ...state,
        note: typeof state.note === 'string' ? state.note : '',
        history: null,
      }),
    },
  );
}

export const useNoteStore = createNoteStore();
