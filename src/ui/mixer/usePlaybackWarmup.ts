import { useEffect } from 'react';
import { findSound } from '../../core/catalogue';
import { fetchAhead, warmPlayback } from '../../core/soundPlayer';

/** Where a press may start a first play: a sound's card, the play button. */
const PLAYS = '[data-card-button], [data-play-button]';

const within = (target: EventTarget | null, selector: string) =>
  target instanceof Element && target.closest(selector) !== null;

/**
 * Readies playback at the first sign of a first play, so the click finds it done: the code when
 * the pointer or the focus comes to a sound card or the play button, the audio output as well
 * when one is pressed (a press is a user's action, which the output's start wants). Each is done
 * once; the first screen loads none of it. A press on a sound's card also starts reading its file,
 * which the click then takes up.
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
    // every press on a catalogue sound not yet selected: its click will want the file
    const onCardPress = (event: Event) => {
      const card = event.target instanceof Element ? event.target.closest('[data-sound-id]') : null;
      if (!card || !within(event.target, '[data-card-button]')) return;
      if (card.getAttribute('data-selected') === 'true') return;
      const sound = findSound(card.getAttribute('data-sound-id') ?? '');
      if (sound) fetchAhead(sound.src);
    };
    const remove = () => {
      document.removeEventListener('pointerover', onNear, options);
      document.removeEventListener('focusin', onNear, options);
      document.removeEventListener('pointerdown', onPress, options);
      document.removeEventListener('touchstart', onPress, options);
    };
    document.addEventListener('pointerover', onNear, options);
    document.addEventListener('focusin', onNear, options);
    // the file's request first: building the output takes a few milliseconds
    document.addEventListener('pointerdown', onCardPress, options);
    document.addEventListener('pointerdown', onPress, options);
    document.addEventListener('touchstart', onPress, options);
    return () => {
      remove();
      document.removeEventListener('pointerdown', onCardPress, options);
    };
  }, []);
}
