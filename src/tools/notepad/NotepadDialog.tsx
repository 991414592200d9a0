import { useEffect, useEffectEvent, useRef } from 'react';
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
import { HintButton } from '../shared/HintButton';
import shared from '../shared/Tool.module.css';
import { counterText } from './noteCount';
import { downloadNote } from './noteFile';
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

function NoteEditor({ onEscape }: { onEscape: () => void }) {
  const note = useNoteStore((s) => s.note);
  const area = useRef<HTMLTextAreaElement>(null);
  const escape = useEffectEvent(() => onEscape());

  useEffect(() => {
    const timer = setTimeout(() => area.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // Every key press stays in the text area: neither the shortcuts nor the dialog's own Escape
  // handling (both listen above it) may see it, so Escape closes the dialog from here, once.
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const keep = (event: KeyboardEvent) => {
      event.stopPropagation();
      if (event.key === 'Escape' && !event.isComposing) escape();
    };
    element.addEventListener('keydown', keep);
    return () => element.removeEventListener('keydown', keep);
  }, []);

  return (
    <textarea
      ref={area}
      className={styles.area}
      aria-label="Note"
      placeholder="What is on your mind?"
      spellCheck={false}
      dir="auto"
      value={note}
      onChange={(e) => useNoteStore.getState().write(e.target.value.replace(/\r\n?/g, '\n'))}
    />
  );
}

function NoteCounter() {
  const characters = useNoteStore((s) => s.characters());
  const words = useNoteStore((s) => s.words());
  return <p className={styles.counter}>{counterText(characters, words)}</p>;
}
