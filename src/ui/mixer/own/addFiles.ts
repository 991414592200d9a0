import { YOUR_SOUNDS_ID } from '../../../core/catalogue';
import { showMessage } from '../snackbar';
import { prefersReducedMotion } from '../motion';

/** The file types offered by the picker; anything the browser decodes is taken when dropped. */
export const ACCEPTED_FILES = 'audio/*,.mp3,.wav,.flac,.ogg,.oga,.opus,.m4a,.aac,.webm';

/** A report stays this long: it may name several files. */
const REPORT_MS = 8000;
/** Long enough for any add; the report replaces it. */
const WORKING_MS = 120_000;

let adding: Promise<void> = Promise.resolve();

/**
 * Adds the files as sounds of one's own and reports the outcome in the snackbar. Adds run one
 * after another, so two drops never race for the list.
 */
export function addFiles(files: readonly File[]): Promise<void> {
  if (files.length === 0) return adding;
  adding = adding.then(async () => {
    try {
      await addNow(files);
    } catch {
      showMessage("The files couldn't be added. Please try again.", REPORT_MS);
    }
  });
  return adding;
}

async function addNow(files: readonly File[]): Promise<void> {
  {
    showMessage(
      files.length === 1 ? `Adding "${files[0]!.name}"…` : `Adding ${files.length} files…`,
      WORKING_MS,
    );
    const { addOwnSounds, addReport } = await import('../../../core/ownSounds/addOwnSounds');
    const outcomes = await addOwnSounds(files);
    showMessage(addReport(outcomes), REPORT_MS);
    if (outcomes.some((o) => o.kind === 'added')) {
      document.getElementById(`category-${YOUR_SOUNDS_ID}`)?.scrollIntoView({
        behavior: prefersReducedMotion() ? 'auto' : 'smooth',
        block: 'start',
      });
    }
  }
}

/** Opens the system's file picker for sound files; the chosen ones are added. */
export function pickFiles(): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = ACCEPTED_FILES;
  input.multiple = true;
  input.hidden = true;
  const done = () => input.remove();
  input.addEventListener('change', () => {
    void addFiles(Array.from(input.files ?? []));
    done();
  });
  input.addEventListener('cancel', done);
  // Some browsers open only a picker that is part of the page.
  document.body.append(input);
  input.click();
}
