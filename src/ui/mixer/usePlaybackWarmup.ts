import { useEffect } from 'react';
import { warmPlayback } from '../../core/soundPlayer';

/** Where a press may start a first play: a sound's card, the play button. */
const PLAYS = '[data-card-button], [data-play-button]';

const within = (target: EventTarget | null, selector: string) =>
  target instanceof Element && target.closest(selector) !== null;

/**
 * Readies playback at the first sign of a first play, so the click finds it done: the code when
 * the pointer or the focus comes to a sound card or the play button, the audio output as well
 * when one is pressed (a press is a user's action, which the output's start wants). Each is done
 * once; the first screen loads none of it.
 */
export function usePlaybackWarmup(): void {
  useEffect(() => {
    let codeWarmed = false;
    const options = { capture: true, passive: true } as const;
    const onNear = (event: Event) => {
      if (codeWarmed || !within(event.target, PLAYS)) return;
      codeWarmed = true;
      warmPlayback(false);
      document.removeEventListener('pointerover', onNear, options);
      document.removeEventListener('focusin', onNear, options);
    };
    const onPress = (event: Event) => {
      if (!within(event.target, PLAYS)) return;
      codeWarmed = true;
      warmPlayback(true);
      remove();
    };
    const remove = () => {
      document.removeEventListener('pointerover', onNear, options);
      document.removeEventListener('focusin', onNear, options);
      document.removeEventListener('pointerdown', onPress, options);
      document.removeEventListener('touchstart', onPress, options);
    };
    document.addEventListener('pointerover', onNear, options);
    document.addEventListener('focusin', onNear, options);
    document.addEventListener('pointerdown', onPress, options);
    document.addEventListener('touchstart', onPress, options);
    return remove;
  }, []);
}
