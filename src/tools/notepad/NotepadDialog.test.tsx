/*
 * Renders the dialog over the real `useNoteStore` and drives it as a user would, by input events,
 * keys and button clicks. Text goes from the area into the store, and back into the area only when
 * the store was changed from elsewhere. Timers are faked, so the focus delay passes only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { flushSaves } from '../../core/saveQueue';
import { NOTE_TOO_LONG_MESSAGE, NotepadDialog } from './NotepadDialog';
import { NOTE_KEY } from './noteKey';
import { useNoteStore } from './noteStore';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const area = () => screen.getByRole('textbox', { name: 'Note' }) as HTMLTextAreaElement;
/**
 * Sets the whole value and fires one native `input` event, the event the editor listens for on the
 * element itself.
 */
const write = (value: string) => fireEvent.input(area(), { target: { value } });

describe('the notepad dialog', () => {
  it('moves focus into the text area 10 ms after it is shown', () => {
    render(<NotepadDialog show onClose={() => {}} />);
    expect(area()).not.toHaveFocus();
    act(() => vi.advanceTimersByTime(10));
    expect(area()).toHaveFocus();
    expect(area()).toHaveAttribute('placeholder', 'What is on your mind?');
    expect(area()).toHaveAttribute('spellcheck', 'false');
    expect(area()).toHaveAttribute('dir', 'auto');
  });

  it('counts as the note is written, with single line feeds', () => {
    render(<NotepadDialog show onClose={() => {}} />);
    expect(screen.getByText('0 characters • 0 words')).toBeInTheDocument();
    write('x');
    expect(screen.getByText('1 character • 1 word')).toBeInTheDocument();
    write('Hello\r\nworld');
    expect(useNoteStore.getState().note).toBe('Hello\nworld');
    // The line feed separates the two words but is not counted as a character: 5 + 5 = 10.
    expect(screen.getByText('10 characters • 2 words')).toBeInTheDocument();
  });

  it('clears into a Restore button that brings the note back', () => {
    render(<NotepadDialog show onClose={() => {}} />);
    write('keep me');
    fireEvent.click(screen.getByRole('button', { name: 'Clear Note' }));
    expect(area().value).toBe('');
    // One button slot serves both: it offers Restore while the store's `history` is not null, and
    // restoring sets that back to null.
    fireEvent.click(screen.getByRole('button', { name: 'Restore Note' }));
    expect(area().value).toBe('keep me');
    expect(screen.getByRole('button', { name: 'Clear Note' })).toBeInTheDocument();
  });

  it('keeps its keys and edits from everything above it, and closes exactly once on Escape', () => {
    const onClose = vi.fn();
    const above = vi.fn();
    // A bubbling event reaches the window last, so a listener here notices whatever the text area
    // lets through.
    window.addEventListener('keydown', above);
    window.addEventListener('input', above);
    try {
      render(<NotepadDialog show onClose={onClose} />);
      fireEvent.keyDown(area(), { key: 'T', code: 'KeyT', shiftKey: true });
      write('T');
      expect(useNoteStore.getState().note).toBe('T');
      expect(above).not.toHaveBeenCalled();
      fireEvent.keyDown(area(), { key: 'Escape', code: 'Escape' });
      // Exactly one call shows that the editor closed the dialog and that the dialog's own Escape
      // handling did not close it a second time.
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(above).not.toHaveBeenCalled();
      // This key press starts on a button, outside the text area's listener, so closing is left to
      // the dialog's own handling and the total becomes 2.
      fireEvent.keyDown(screen.getByRole('button', { name: 'Copy Note' }), { key: 'Escape' });
      expect(onClose).toHaveBeenCalledTimes(2);
    } finally {
      // Removed even when an expectation fails, so the listeners do not outlive this test.
      window.removeEventListener('keydown', above);
      window.removeEventListener('input', above);
    }
  });

  it('shows a note changed from elsewhere, and keeps what is typed exactly', () => {
    render(<NotepadDialog show onClose={() => {}} />);
    write('typed');
    // A write that did not come from the area differs from the text it last handed over, so the
    // editor puts it into the element.
    act(() => useNoteStore.getState().write('from elsewhere'));
    expect(area().value).toBe('from elsewhere');
    write('from elsewhere, then typed');
    expect(useNoteStore.getState().note).toBe('from elsewhere, then typed');
    expect(area().value).toBe('from elsewhere, then typed');
  });

  it('says where the user types when the note is too long for the device, until it fits', () => {
    useNoteStore.restoreSaved();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation((key, value) => {
      // Only the note's own key fails, and only above 100 characters: the 200 x's do not fit,
      // while "short again" does, even with the JSON around it.
      if (key === NOTE_KEY && value.length > 100) {
        throw new DOMException('full', 'QuotaExceededError');
      }
    });
    render(<NotepadDialog show onClose={() => {}} />);
    write('x'.repeat(200));
    // Carries out the waiting save now, so its failure is known before the notice is checked.
    act(() => flushSaves());
    expect(screen.getByRole('status')).toHaveTextContent(NOTE_TOO_LONG_MESSAGE);
    write('short again');
    act(() => flushSaves());
    expect(screen.getByRole('status')).toHaveTextContent('');
    vi.restoreAllMocks();
  });
});
