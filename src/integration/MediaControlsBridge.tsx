import { useEffect, useRef } from 'react';
import { useSoundStore } from '../core/soundStore';
import { prefersDarkScheme, usePrefersDarkScheme } from './colorScheme';
import { isSafari, MediaSessionMirror, SILENT_TRACK_SRC } from './mediaSession';

/**
 * Shows the mix in the operating system's media controls through a silent looping track. Mount
 * it only where `mediaControlsOffered()` holds.
 */
export function MediaControlsBridge() {
  const isPlaying = useSoundStore((s) => s.isPlaying);
  const dark = usePrefersDarkScheme();
  const trackRef = useRef<HTMLAudioElement>(null);
  const mirrorRef = useRef<MediaSessionMirror | null>(null);

  useEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    const { play, pause } = useSoundStore.getState();
    const mirror = new MediaSessionMirror(
      {
        session: navigator.mediaSession,
        track,
        prefersDark: prefersDarkScheme,
        safari: isSafari(),
      },
      { play, pause },
    );
    mirrorRef.current = mirror;
    return () => {
      mirror.teardown();
      mirrorRef.current = null;
    };
  }, []);

  useEffect(() => {
    mirrorRef.current?.mirror(isPlaying);
  }, [isPlaying]);

  useEffect(() => {
    mirrorRef.current?.schemeChanged();
  }, [dark]);

  return (
    // A silent track has nothing to caption.
    // eslint-disable-next-line jsx-a11y/media-has-caption
    <audio
      ref={trackRef}
      id="media-session-track"
      src={SILENT_TRACK_SRC}
      loop
      preload="none"
      hidden
    />
  );
}
