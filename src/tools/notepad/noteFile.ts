export const NOTE_FILE_NAME = 'Sonavel Note.txt';

/** The note as a plain-text file: its UTF-8 bytes and nothing else (no byte-order mark, no line end). */
export function noteFile(note: string): Blob {
  return new Blob([new TextEncoder().encode(note)], { type: 'text/plain' });
}

/** Offers a file for saving in the user's downloads under the given name. */
export function saveFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  // Clicked while detached: a shown dialog's focus trap cancels clicks outside it, and a
  // detached link's click reaches no document listener.
  link.click();
  // The download has taken the data by then; revoking at once can cut it off in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Saves the note as "Sonavel Note.txt". */
export function downloadNote(note: string): void {
  saveFile(noteFile(note), NOTE_FILE_NAME);
}
