import { useEffect } from 'react';
import { createDriftFollower } from '../../core/drift/driftFollower';
import { useDriftStore } from '../../core/drift/driftStore';
import { useLoadingRegistry } from '../../core/loadingRegistry';
import { SoundPlayer } from '../../core/soundPlayer';
import { DEFAULT_VOLUME, useSoundStore, type SoundStore } from '../../core/soundStore';

interface RuleInputs {
  selected: boolean;
  playing: boolean;
  locked: boolean;
}

const effectiveVolume = (state: SoundStore, id: string) =>
  (state.sounds[id]?.volume ?? DEFAULT_VOLUME) * state.globalVolume;

/**
 * Owns a card's `SoundPlayer` for the card's lifetime and applies the play rule: nothing while
 * locked, else play while selected, playing and functional, else pause. The store is followed
 * through a subscription, not React state, so a change of `isPlaying` re-renders no card.
 * While drift is on, a sounding player also drifts. A card without a source has no player.
 */
export function useCardPlayer(id: string, src: string, functional: boolean): void {
  useEffect(() => {
    // A sound of one's own has no source until its stored file has been found.
    if (!src) return;
    const store = useSoundStore;
    const player = new SoundPlayer(src, {
      loop: true,
      volume: effectiveVolume(store.getState(), id),
    });
    const drift = createDriftFollower(id, player);
    let last: RuleInputs | null = null;

    const followDrift = (state: SoundStore) => {
      const sounding = state.sounds[id]?.isSelected === true && state.isPlaying && functional;
      drift.setActive(sounding && useDriftStore.getState().enabled);
    };

    const follow = (state: SoundStore) => {
      player.setVolume(effectiveVolume(state, id));
      followDrift(state);
      const inputs: RuleInputs = {
        selected: state.sounds[id]?.isSelected === true,
        playing: state.isPlaying,
        locked: state.locked,
      };
      // The rule runs only when one of its inputs changed, never on unrelated store changes.
      if (
        last &&
        last.selected === inputs.selected &&
        last.playing === inputs.playing &&
        last.locked === inputs.locked
      ) {
        return;
      }
      last = inputs;
      if (inputs.locked) return;
      if (inputs.selected && inputs.playing && functional) player.play();
      else player.pause();
    };

    follow(store.getState());
    const unsubscribe = store.subscribe(follow);
    // A failure forgotten (a click on a failed card) is a reason to apply the rule again: a
    // failed player that should play loads its file anew.
    const unsubscribeFailures = useLoadingRegistry.subscribe((now, before) => {
      if (before.loaders[src] !== 'failed' || now.loaders[src] === 'failed') return;
      if (!player.hasFailed()) return;
      last = null;
      follow(store.getState());
    });
    const unsubscribeDrift = useDriftStore.subscribe(() => followDrift(store.getState()));
    return () => {
      unsubscribe();
      unsubscribeFailures();
      unsubscribeDrift();
      drift.dispose();
      player.unload();
    };
  }, [id, src, functional]);
}
