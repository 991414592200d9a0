import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from './appEvents';
import { createLoadingRegistry, type LoadingRegistry } from './loadingRegistry';
import { SoundPlayer } from './soundPlayer';
import { FakeHowl } from './testing/fakeHowl';

const SRC = '/sounds/rain/light-rain.mp3';

describe('SoundPlayer', () => {
  let registry: LoadingRegistry;
  let howls: FakeHowl[];
  let players: SoundPlayer[];

  /**
   * A player and its Howl, once it has one. With `silentUntilLoaded` the Howl reports not playing
   * until its file has loaded, as Howler does.
   */
  function makePlayer(options = { loop: true, volume: 0.5 }, { silentUntilLoaded = false } = {}) {
    const player = new SoundPlayer(SRC, options, {
      registry,
      createHowl: (o) => {
        const howl = new FakeHowl(o);
        if (silentUntilLoaded) howl.playing = () => false;
        howls.push(howl);
        return howl;
      },
    });
    players.push(player);
    const howl = () => {
      expect(howls, 'the player has built its Howl').toHaveLength(1);
      return howls[0]!;
    };
    return { player, howl };
  }

  beforeEach(() => {
    registry = createLoadingRegistry();
    howls = [];
    players = [];
    vi.useFakeTimers();
  });
  afterEach(() => {
    players.forEach((p) => p.unload());
    vi.useRealTimers();
  });

  it('builds nothing and reads nothing until the first play', () => {
    const { player } = makePlayer();
    player.setVolume(0.3);
    player.pause();
    player.stop();
    AppEvents.dispatch('FADE_OUT', { duration: 1000 });
    vi.advanceTimersByTime(1000);
    expect(howls).toEqual([]);
    expect(registry.getState().loaders).toEqual({});
  });

  it('builds a whole-file Web Audio Howl with the current options on the first play', () => {
    const { player, howl } = makePlayer();
    player.setVolume(0.3);
    player.setLoop(false);
    player.play();
    expect(howl().options).toMatchObject({
      src: [SRC],
      html5: false,
      preload: false,
      loop: false,
      volume: 0.3,
    });
    expect(howl().calls).toEqual(['load', 'play']);
  });

  describe('loading', () => {
    it('marks the path loading on the first play and loaded when the file arrives', () => {
      const { player, howl } = makePlayer();
      player.play();
      expect(howl().calls).toEqual(['load', 'play']);
      expect(player.isLoading()).toBe(true);
      howl().finishLoading();
      expect(registry.getState().loaders[SRC]).toBe(false);
      expect(player.isLoading()).toBe(false);
    });

    it('reads the file once however often it is played, paused and played again', () => {
      const { player, howl } = makePlayer();
      player.play();
      howl().finishLoading();
      player.pause();
      player.play();
      player.pause();
      player.play();
      expect(howl().calls.filter((c) => c === 'load')).toHaveLength(1);
    });

    it('queues one start only while the file is still loading', () => {
      const { player, howl } = makePlayer(undefined, { silentUntilLoaded: true });
      player.play();
      player.play();
      player.play();
      expect(howl().calls.filter((c) => c === 'play')).toHaveLength(1);
    });

    it('lets a pause before the load cancel the pending start, and a later play queue it again', () => {
      const { player, howl } = makePlayer(undefined, { silentUntilLoaded: true });
      player.play();
      player.pause();
      player.play();
      expect(howl().calls).toEqual(['load', 'play', 'pause', 'play']);
    });

    it('keeps the spinner and starts no new load when the file fails to load', () => {
      const { player, howl } = makePlayer(undefined, { silentUntilLoaded: true });
      player.play(); // the loaded notice never comes
      player.pause();
      player.play();
      expect(howl().calls.filter((c) => c === 'load')).toHaveLength(1);
      expect(player.isLoading()).toBe(true);
    });
  });

  it('continues from the paused position by resuming, and stop is a real stop', () => {
    const { player, howl } = makePlayer();
    player.play();
    howl().finishLoading();
    player.pause();
    player.play();
    player.stop();
    expect(howl().calls.slice(2)).toEqual(['pause', 'play', 'stop']);
  });

  it('runs a play callback once at the next end of playback', () => {
    const { player, howl } = makePlayer();
    const onEnd = vi.fn();
    player.play(onEnd);
    howl().endHandlers.forEach((h) => h());
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  describe('options', () => {
    it('applies volume and loop changes at once once playing, paused or loading', () => {
      const { player, howl } = makePlayer();
      player.play();
      player.setVolume(0.25);
      howl().finishLoading();
      player.pause();
      player.setVolume(0.75);
      player.setLoop(false);
      expect(howl().calls.slice(2)).toEqual(['volume 0.25', 'pause', 'volume 0.75', 'loop false']);
    });
  });

  describe('on FADE_OUT', () => {
    it('ramps a playing sound to silence, then pauses it and restores its volume', () => {
      const { player, howl } = makePlayer({ loop: true, volume: 0.5 });
      player.play();
      howl().finishLoading();
      AppEvents.dispatch('FADE_OUT', { duration: 1000 });
      expect(howl().calls.at(-1)).toBe('fade 0.5 0 1000');
      vi.advanceTimersByTime(999);
      expect(howl().isPlaying).toBe(true);
      vi.advanceTimersByTime(1);
      expect(howl().calls.slice(-3)).toEqual(['pause', 'fade 0.5 0.5 1', 'volume 0.5']);
      expect(howl().gain).toBe(0.5);
    });

    it('is back at 0 after the fade when its effective volume was 0', () => {
      const { player, howl } = makePlayer({ loop: true, volume: 0 });
      player.play();
      howl().finishLoading();
      player.fadeOut(1000);
      vi.advanceTimersByTime(1000);
      expect(howl().gain).toBe(0);
    });

    it('restores the volume configured when the fade ends, not the one it started with', () => {
      const { player, howl } = makePlayer();
      player.play();
      howl().finishLoading();
      player.fadeOut(1000);
      player.setVolume(0.8);
      vi.advanceTimersByTime(1000);
      expect(howl().gain).toBe(0.8);
    });

    it('leaves a never-played player untouched, so its first play later sounds at its volume', () => {
      const { player, howl } = makePlayer();
      AppEvents.dispatch('FADE_OUT', { duration: 1000 });
      vi.advanceTimersByTime(1000);
      player.play();
      expect(howl().calls).toEqual(['load', 'play']);
      expect(howl().gain).toBe(0.5);
    });

    it('cancels a start still pending on a player whose file is loading, without queueing a ramp', () => {
      const { player, howl } = makePlayer(undefined, { silentUntilLoaded: true });
      player.play();
      player.fadeOut(500);
      vi.advanceTimersByTime(500);
      expect(howl().calls).toEqual(['load', 'play', 'pause', 'volume 0.5']);
    });
  });

  describe('unload', () => {
    it('releases the Howl and stops listening to FADE_OUT', () => {
      const { player, howl } = makePlayer();
      player.play();
      howl().finishLoading();
      player.unload();
      AppEvents.dispatch('FADE_OUT', { duration: 100 });
      vi.advanceTimersByTime(100);
      expect(howl().calls.slice(-1)).toEqual(['unload']);
    });

    it('cancels a fade in progress', () => {
      const { player, howl } = makePlayer();
      player.play();
      howl().finishLoading();
      player.fadeOut(1000);
      player.unload();
      vi.advanceTimersByTime(1000);
      expect(howl().calls.at(-1)).toBe('unload');
    });

    it('clears the loading mark of a load it leaves unfinished, so another player can load', () => {
      const { player } = makePlayer();
      player.play();
      player.unload();
      expect(registry.getState().loaders[SRC]).toBe(false);
    });
  });

  describe('audio session', () => {
    afterEach(() => {
      delete (navigator as { audioSession?: unknown }).audioSession;
    });

    it('sets the platform audio-session type to "playback" each time a player is created', () => {
      const session = { type: 'auto' };
      Object.defineProperty(navigator, 'audioSession', { value: session, configurable: true });
      makePlayer().player.unload();
      expect(session.type).toBe('playback');
      session.type = 'ambient';
      makePlayer().player.unload();
      expect(session.type).toBe('playback');
    });

    it('skips the step where the platform has no audio session', () => {
      expect(() => makePlayer().player.unload()).not.toThrow();
    });
  });
});
