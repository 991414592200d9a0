import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import {
  IconArrowBackUp,
  IconCheck,
  IconCopy,
  IconDownload,
  IconEraser,
} from '@tabler/icons-react';
import { useCopyHelper } from '../../core/copyHelper';
import type { ToolDialogProps } from '../../ui/menu/dialogFlags';
import { Modal } from '../../ui/dialogs/Modal';
import { whenIdle } from '../../ui/mixer/whenIdle';
import { HintButton } from '../shared/HintButton';
import shared from '../shared/Tool.module.css';
import { useStorageStatus } from '../../core/storageStatus';
import { counterText, countNote, type NoteCounts } from './noteCount';
import { downloadNote } from './noteFile';
import { NOTE_KEY } from './noteKey';
import { useNoteStore } from './noteStore';
import styles from './Notepad.module.css';

/** Focus moves into the text area this long after the dialog has taken its own first focus. */
const FOCUS_DELAY_MS = 10;

/** The "Your Note" dialog: a view of the note store, in the wide panel. */
export function NotepadDialog({ show, onClose }: ToolDialogProps) {
  return (
    <Modal show={show} onClose={onClose} wide title="Your Note">
      <NoteActions />
      <NoteEditor onEscape={onClose} />
      <NoteCounter />
      <NoteSaveNotice />
    </Modal>
  );
}

function NoteActions() {
  const hasHistory = useNoteStore((s) => s.history !== null);
  const { copying, copy } = useCopyHelper();
  const { clear, restore } = useNoteStore.getState();
  const note = () => useNoteStore.getState().note;
  return (
    <div className={shared.headerActions}>
      <HintButton hint="Copy Note" onClick={() => copy(note())}>
        {copying ? (
          <IconCheck size={18} aria-hidden="true" />
        ) : (
          <IconCopy size={18} aria-hidden="true" />
        )}
      </HintButton>
      <HintButton hint="Download Note" onClick={() => downloadNote(note())}>
        <IconDownload size={18} aria-hidden="true" />
      </HintButton>
      {hasHistory ? (
        <HintButton hint="Restore Note" tone="recommended" onClick={restore}>
          <IconArrowBackUp size={15} aria-hidden="true" />
        </HintButton>
      ) : (
        <HintButton hint="Clear Note" tone="critical" onClick={clear}>
          <IconEraser size={18} aria-hidden="true" />
        </HintButton>
      )}
    </div>
  );
}

/** Line breaks reach the note as single line feeds, however they were typed or pasted. */
function withLineFeeds(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

function NoteEditor({ onEscape }: { onEscape: () => void }) {
  const area = useRef<HTMLTextAreaElement>(null);
  /** The text the area last handed to the store: what the area already shows. */
  const shown = useRef<string | null>(null);
  const escape = useEffectEvent(() => onEscape());

  // The area keeps its own text: a controlled field would hand a long note back to it, value and
  // default value both, on every keystroke. Only changes from elsewhere (Clear, Restore) are
  // written into it, told apart by identity so that no keystroke compares the whole text.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const show = (note: string) => {
      if (note === shown.current) return;
      shown.current = note;
      element.value = note;
      // The caret now stands at the end, where focusing the area would scroll to: be there
      // already, so the first frame draws the lines the user will see, not the first ones.
      element.scrollTop = element.scrollHeight;
    };
    show(useNoteStore.getState().note);
    return useNoteStore.subscribe((state) => show(state.note));
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => area.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // Every key press stays in the text area: neither the shortcuts nor the dialog's own Escape
  // handling (both listen above it) may see it, so Escape closes the dialog from here, once.
  // Edits are taken here too, and go no further: React's own change handling would read the
  // whole text once more on every keystroke to find out whether it changed. Both listen from
  // before the first frame shows the area, so that no early key or edit slips past.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const keep = (event: KeyboardEvent) => {
      event.stopPropagation();
      if (event.key === 'Escape' && !event.isComposing) escape();
    };
    const edited = (event: Event) => {
      event.stopPropagation();
      const typed = element.value;
      const note = withLineFeeds(typed);
      shown.current = note === typed ? note : null;
      useNoteStore.getState().write(note);
    };
    element.addEventListener('keydown', keep);
    element.addEventListener('input', edited);
    return () => {
      element.removeEventListener('keydown', keep);
      element.removeEventListener('input', edited);
    };
  }, []);

  return (
    <textarea
      ref={area}
      className={styles.area}
      aria-label="Note"
      placeholder="What is on your mind?"
      spellCheck={false}
      dir="auto"
    />
  );
}

/** Notes up to this long are counted as they change; longer ones once typing rests. */
const COUNT_AT_ONCE_MAX = 20_000;
const COUNT_REST_MS = 150;

/**
 * The counts of the note: at once for a note of ordinary length; for a very long one after
 * typing rests, in an idle moment, so a keystroke never waits for a count of the whole text.
 */
function useNoteCounts(note: string): NoteCounts {
  const [counted, setCounted] = useState(() => ({ note, counts: countNote(note) }));
  const atOnce = note.length <= COUNT_AT_ONCE_MAX;
  let { counts } = counted;
  // Kept up to date while counting at once, so a long paste shows the last counts until counted.
  if (atOnce && counted.note !== note) {
    counts = countNote(note);
    setCounted({ note, counts });
  }
  useEffect(() => {
    if (atOnce || counted.note === note) return;
    let cancelIdle = () => {};
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => setCounted({ note, counts: countNote(note) }));
    }, COUNT_REST_MS);
    return () => {
      clearTimeout(timer);
      cancelIdle();
    };
  }, [note, atOnce, counted.note]);
  return counts;
}

function NoteCounter() {
  const note = useNoteStore((s) => s.note);
  const { characters, words } = useNoteCounts(note);
  return <p className={styles.counter}>{counterText(characters, words)}</p>;
}

export const NOTE_TOO_LONG_MESSAGE =
  'This note is too long to be saved on this device. Copy or download it to keep it.';

/** Said where the user types: the device has no room for the note as it now stands. */
function NoteSaveNotice() {
  const tooLong = useStorageStatus((s) => s.unsaved[NOTE_KEY] === 'full');
  return (
    <p role="status" className={styles.saveNotice}>
      {tooLong ? NOTE_TOO_LONG_MESSAGE : null}
    </p>
  );
}
