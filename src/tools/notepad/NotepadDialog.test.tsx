import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NotepadDialog } from './NotepadDialog';
import { useNoteStore } from './noteStore';

const initial = useNoteStore.getState();
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  useNoteStore.setState(initial, true);
  vi.useRealTimers();
});

const area = () => screen.getByRole('textbox', { name: 'Note' }) as HTMLTextAreaElement;
const write = (value: string) => fireEvent.change(area(), { target: { value } });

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
    expect(screen.getByText('10 characters • 2 words')).toBeInTheDocument();
  });

  it('clears into a Restore button that brings the note back', () => {
    render(<NotepadDialog show onClose={() => {}} />);
    write('keep me');
    fireEvent.click(screen.getByRole('button', { name: 'Clear Note' }));
    expect(area().value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Restore Note' }));
    expect(area().value).toBe('keep me');
    expect(screen.getByRole('button', { name: 'Clear Note' })).toBeInTheDocument();
  });

  it('keeps its keys from everything above it, and closes exactly once on Escape', () => {
    const onClose = vi.fn();
    const above = vi.fn();
    window.addEventListener('keydown', above);
    try {
      render(<NotepadDialog show onClose={onClose} />);
      fireEvent.keyDown(area(), { key: 'T', code: 'KeyT', shiftKey: true });
      expect(above).not.toHaveBeenCalled();
      fireEvent.keyDown(area(), { key: 'Escape', code: 'Escape' });
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(above).not.toHaveBeenCalled();
      fireEvent.keyDown(screen.getByRole('button', { name: 'Copy Note' }), { key: 'Escape' });
      expect(onClose).toHaveBeenCalledTimes(2);
    } finally {
      window.removeEventListener('keydown', above);
    }
  });
});
