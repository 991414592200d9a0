/*
 * Tests the note store against `localStorage`, and the bytes of the downloaded file. A restart is
 * played by building a second store: it shares nothing with the first but the storage key, so
 * whatever it knows must have been saved. Most tests start from `restoredStore`, which builds a
 * store and reads the saved note in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushSaves } from '../../core/saveQueue';
import { NOTE_KEY } from './noteKey';
import { createNoteStore } from './noteStore';
import { noteFile } from './noteFile';

afterEach(() => vi.restoreAllMocks());

const saved = () => {
  // Saves may still be waiting, so they are carried out before the storage is read. Gives null
  // when nothing is stored under the key.
  flushSaves();
  return JSON.parse(localStorage.getItem(NOTE_KEY) ?? 'null');
};

function restoredStore() {
  const store = createNoteStore();
  store.restoreSaved();
  return store;
}

describe('the note store', () => {
  it('counts what it holds', () => {
    const store = restoredStore();
    store.getState().write('Hello\nworld');
    expect([store.getState().characters(), store.getState().words()]).toEqual([10, 2]);
  });

  it('clears into a one-step restore that brings the note back exactly', () => {
    const note = '  Καλή μέρα\n\t你好 \u{1F600}  ';
    const store = restoredStore();
    store.getState().write(note);
    store.getState().clear();
    expect(store.getState()).toMatchObject({ note: '', history: note });
    store.getState().restore();
    expect(store.getState()).toMatchObject({ note, history: null });
    // A second restore finds `history` null and must leave the note alone; without that check it
    // would write null over it.
    store.getState().restore();
    expect(store.getState().note).toBe(note);
  });

  it('drops the restore at the first edit after a clear', () => {
    const store = restoredStore();
    store.getState().write('draft');
    store.getState().clear();
    // This edit drops the kept "draft", so the restore below has nothing to put over the new text.
    store.getState().write('x');
    expect(store.getState()).toMatchObject({ note: 'x', history: null });
    store.getState().restore();
    expect(store.getState().note).toBe('x');
  });

  it('does nothing when clearing an empty note', () => {
    const store = restoredStore();
    // If an empty note were kept as history, Restore would be offered for nothing, and a second
    // clear would replace the kept note with an empty one.
    store.getState().clear();
    expect(store.getState().history).toBeNull();
  });

  it('saves only the note, and after a restart offers no restore', () => {
    const first = restoredStore();
    first.getState().write('keep me');
    first.getState().clear();
    // The whole stored value is compared, so a saved `history` would fail here.
    expect(saved()).toEqual({ state: { note: '' }, version: 0 });
    first.getState().restore();
    const second = restoredStore();
    expect(second.getState()).toMatchObject({ note: 'keep me', history: null });
    second.getState().clear();
    const third = restoredStore();
    expect(third.getState()).toMatchObject({ note: '', history: null });
  });

  it('keeps a very long note in any script exactly', () => {
    // 15 code units repeated 50,000 times make 750,000, with right-to-left text and an emoji that
    // takes two surrogate pairs.
    const note = 'שלום عالم 👋🏽 '.repeat(50_000);
    restoredStore().getState().write(note);
    expect(restoredStore().getState().note).toBe(note);
  });

  // Each text is bad in its own way, yet all end in the same empty state: the number 42, for one,
  // is turned into an empty note by `sanitize`, and version 3 is above the store's 0.
  it.each([
    ['text that is not JSON', '{"state":{"note":"x"'],
    ['a note that is not text', JSON.stringify({ state: { note: 42 }, version: 0 })],
    ['a state that is a list', JSON.stringify({ state: ['x'], version: 0 })],
    ['a newer version', JSON.stringify({ state: { note: 'from the future' }, version: 3 })],
    ['a saved history', JSON.stringify({ state: { history: 'sneaky' }, version: 0 })],
  ])('starts empty from %s', (_what, text) => {
    // Has to be in place before the store is built, which then finds it as if left by an earlier
    // visit.
    localStorage.setItem(NOTE_KEY, text);
    expect(restoredStore().getState()).toMatchObject({ note: '', history: null });
  });

  it('keeps working in memory when the storage throws', () => {
    // Reading and writing both fail here, so the note can live only in the store's memory.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const store = restoredStore();
    expect(() => store.getState().write('still here')).not.toThrow();
    expect(store.getState().note).toBe('still here');
  });
});

describe('the downloaded note', () => {
  it.each([
    ['an empty note', '', []],
    ['ASCII with no line end added', 'a\nb', [0x61, 0x0a, 0x62]],
    ['Greek, without a byte-order mark', 'Γειά', [0xce, 0x93, 0xce, 0xb5, 0xce, 0xb9, 0xce, 0xac]],
    ['Chinese', '你好', [0xe4, 0xbd, 0xa0, 0xe5, 0xa5, 0xbd]],
    ['an emoji', '\u{1F600}', [0xf0, 0x9f, 0x98, 0x80]],
  ])('holds exactly the UTF-8 bytes of %s', async (_what, note, bytes) => {
    const file = noteFile(note);
    expect(file.type).toBe('text/plain');
    // The full byte list is compared, so a byte-order mark in front or a line end behind would
    // show. Each Greek letter here takes two bytes, each Chinese character three and the emoji
    // four.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(bytes);
  });
});
