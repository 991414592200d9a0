/*
 * Runs the two mixer actions against the real sound and snackbar stores and reads the outcome back
 * with getState(), so nothing is rendered. A snackbar host is registered around each test because
 * showMessage returns early while no host is counted, and the notice could then never be seen. The
 * cases cover the order of checks in the actions: the lock comes first, then the snapshot or the
 * selection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSoundStore } from '../../core/soundStore';
import { togglePlayAction, unselectOrRestoreAction } from './mixerActions';
import { registerSnackbarHost, useSnackbarStore } from './snackbarStore';

describe('the mixer actions', () => {
  let unregister: () => void;
  beforeEach(() => {
    unregister = registerSnackbarHost();
  });
  afterEach(() => {
    // Letting go of the last host also clears the hide timer and the message, so no notice runs on
    // into the next test.
    unregister();
  });

  describe('togglePlayAction', () => {
    it('asks for a selection first and changes nothing when none is selected', () => {
      togglePlayAction();
      expect(useSnackbarStore.getState().message).toBe('Please first select a sound to play.');
      expect(useSoundStore.getState().isPlaying).toBe(false);
    });

    it('plays and pauses the mix when a sound is selected', () => {
      useSoundStore.getState().select('campfire');
      togglePlayAction();
      expect(useSoundStore.getState().isPlaying).toBe(true);
      togglePlayAction();
      expect(useSoundStore.getState().isPlaying).toBe(false);
      expect(useSnackbarStore.getState().shown).toBe(false);
    });

    it.each([
      ['with a selection', true],
      ['without a selection', false],
    ])('does nothing at all while locked, %s', (_, selected) => {
      if (selected) useSoundStore.getState().select('campfire');
      // Unlocked, the row without a selection would show the notice, so its silence proves that
      // the lock is checked before the selection.
      useSoundStore.getState().lock();
      togglePlayAction();
      expect(useSoundStore.getState().isPlaying).toBe(false);
      expect(useSnackbarStore.getState().shown).toBe(false);
    });
  });

  describe('unselectOrRestoreAction', () => {
    it('unselects all into a snapshot, then restores it with the former volumes', () => {
      const { select, setVolume } = useSoundStore.getState();
      select('river');
      select('owl');
      setVolume('owl', 0.8);
      unselectOrRestoreAction();
      let state = useSoundStore.getState();
      expect(state.noSelected()).toBe(true);
      // Unselecting has put the volume back to 0.5, so the 0.8 expected further down can only come
      // from the snapshot.
      expect(state.sounds.owl!.volume).toBe(0.5);
      expect(state.history).not.toBeNull();
      unselectOrRestoreAction();
      // Read again, because the state object taken before the action does not show what the action
      // changed.
      state = useSoundStore.getState();
      expect(state.sounds.owl).toMatchObject({ isSelected: true, volume: 0.8 });
      expect(state.sounds.river!.isSelected).toBe(true);
      expect(state.history).toBeNull();
    });

    it('does nothing with no selection and no snapshot, or while locked', () => {
      unselectOrRestoreAction();
      expect(useSoundStore.getState().history).toBeNull();
      useSoundStore.getState().select('river');
      useSoundStore.getState().lock();
      unselectOrRestoreAction();
      expect(useSoundStore.getState().sounds.river!.isSelected).toBe(true);
    });
  });
});
