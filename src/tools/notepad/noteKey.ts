/** The note's storage key, apart from its store so that the first screen can name it alone. */
export const NOTE_KEY = 'sonavel-note';
