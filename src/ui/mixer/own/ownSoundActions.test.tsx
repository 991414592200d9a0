import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useOwnSoundStore } from '../../../core/ownSounds/ownSoundStore';
import {
  OWN_A as A,
  OWN_B as B,
  ownSoundRecord as own,
} from '../../../core/testing/ownSoundRecord';
import { startOwnSounds } from '../../../core/ownSounds/startOwnSounds';
import { useSoundStore } from '../../../core/soundStore';
import { SnackbarHost } from '../snackbar';
import { deleteOwnSound, UNDO_DELETE_MS } from './ownSoundActions';

const removed = vi.hoisted(() => [] as string[]);
vi.mock('../../../core/ownSounds/fileStorage', async (original) => ({
  ...(await original<typeof import('../../../core/ownSounds/fileStorage')>()),
  fileStorage: () => ({
    kind: 'indexeddb',
    put: async () => undefined,
    get: async () => new Blob(['x']),
    remove: async (id: string) => void removed.push(id),
    ids: async () => [],
  }),
}));

let stop: () => void;
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  globalThis.URL.createObjectURL ??= () => 'blob:x';
  globalThis.URL.revokeObjectURL ??= () => undefined;
  useOwnSoundStore.setState({ sounds: [own(A, 'Roof'), own(B, 'Fan')] });
  stop = startOwnSounds();
  const mix = useSoundStore.getState();
  mix.select(A);
  mix.setVolume(A, 0.8);
  mix.toggleFavorite(A);
  mix.play();
});
afterEach(() => {
  stop();
  removed.length = 0;
  vi.useRealTimers();
});

describe('deleting a sound of ones own', () => {
  it('takes it out of the list and the mix at once and removes its file once undo has passed', () => {
    render(<SnackbarHost />);
    act(() => deleteOwnSound(A));
    expect(useOwnSoundStore.getState().sounds.map((s) => s.id)).toEqual([B]);
    expect(useSoundStore.getState().sounds[A]).toBeUndefined();
    expect(screen.getByRole('status')).toHaveTextContent('"Roof" was deleted.');
    expect(removed).toEqual([]);
    act(() => vi.advanceTimersByTime(UNDO_DELETE_MS));
    expect(removed).toEqual([A]);
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it('brings it back in its place with its selection, volume and favourite on undo', async () => {
    render(<SnackbarHost />);
    act(() => deleteOwnSound(A));
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(useOwnSoundStore.getState().sounds.map((s) => s.id)).toEqual([A, B]);
    expect(useSoundStore.getState().sounds[A]).toEqual({
      isSelected: true,
      isFavorite: true,
      volume: 0.8,
    });
    act(() => vi.advanceTimersByTime(UNDO_DELETE_MS));
    expect(removed).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });
});
