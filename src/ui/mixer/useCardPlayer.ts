import { useEffect } from 'react';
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
 */
export function useCardPlayer(id: string, src: string, functional: boolean): void {
  useEffect(() => {
    const store = useSoundStore;
    const player = new SoundPlayer(src, {
      loop: true,
      volume: effectiveVolume(store.getState(), id),
    });
    let last: RuleInputs | null = null;

    const follow = (state: SoundStore) => {
      player.setVolume(effectiveVolume(state, id));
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
    return () => {
      unsubscribe();
      player.unload();
    };
  }, [id, src, functional]);
}
