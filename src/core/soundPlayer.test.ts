/*
 * Drives SoundPlayer against a fake loop engine and a fresh loading registry. Each load the player
 * opens is recorded in `loads` and lands when the test finishes or fails it, so a test can act
 * while the file is still on its way. The engine that lands logs its calls as text, and the checks
 * compare that log, the player's own answers and the registry mark under SRC. Fades run on fake
 * timers and end when the test advances the clock. Players also react to FADE_OUT on the shared
 * AppEvents, so each must be unloaded before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from './appEvents';
import { createLoadingRegistry, type LoadingRegistry } from './loadingRegistry';
import { SoundPlayer } from './soundPlayer';
import { fakeOpenLoop, settled, type FakeLoad } from './testing/fakeLoop';

const SRC = '/sounds/rain/light-rain.mp3';

describe('SoundPlayer', () => {
  let registry: LoadingRegistry;
  let loads: FakeLoad[];
  let players: SoundPlayer[];

  // Each call replaces `loads` with the new player's list, so `load` looks at the newest player's
  // loads, while `players` keeps them all for the cleanup.
  function makePlayer(options = { loop: true, volume: 0.5 }) {
    const fake = fakeOpenLoop();
    loads = fake.loads;
    const player = new SoundPlayer(SRC, options, { registry, openLoop: fake.openLoop });
    players.push(player);
    return player;
  }
  /** The one load the player has started. */
  const load = () => {
    // Checked before indexing, so a player that started no load, or two, fails with a clear
    // message rather than handing back the wrong one.
    expect(loads, 'the player has started one load').toHaveLength(1);
    return loads[0]!;
  };
  const loaders = () => registry.getState().loaders;

  /** A player whose file has loaded after its first play. */
  async function playing(options?: { loop: boolean; volume: number }) {
    const player = makePlayer(options);
    player.play();
    const engine = await load().finishLoading();
    return { player, engine };
  }

  beforeEach(() => {
    registry = createLoadingRegistry();
    loads = [];
    players = [];
    // Must be in place before a player is made: fadeOut takes whatever setTimeout is current when
    // it runs.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unloading clears fade timers while the fake clock still rules, and ends the FADE_OUT
    // subscriptions. Tests that already unloaded their player can repeat it: the phase is then
    // idle and the engine null, so nothing is disposed twice.
    players.forEach((p) => p.unload());
    vi.useRealTimers();
  });

  // Without an engine these calls change only the player's own fields, and the fade's timer ends
  // in a pause that finds nothing to pause. The registry stays empty because only loading, failing
  // or unloading mid-load writes to it.
  it('reads nothing until the first play', () => {
    const player = makePlayer();
    player.setVolume(0.3);
    player.pause();
    player.stop();
    AppEvents.dispatch('FADE_OUT', { duration: 1000 });
    vi.advanceTimersByTime(1000);
    expect(loads).toEqual([]);
    expect(loaders()).toEqual({});
  });

  describe('loading', () => {
    it('opens the file with the current options and starts it as soon as it has loaded', async () => {
      const player = makePlayer();
      player.setVolume(0.3);
      player.play();
      // The options are read when play starts the load, so 0.3 is passed and not the 0.5 given at
      // creation.
      expect(load()).toMatchObject({ src: SRC, options: { loop: true, volume: 0.3 } });
      expect(player.isLoading()).toBe(true);
      const engine = await load().finishLoading();
      expect(loaders()[SRC]).toBe(false);
      // Volume and loop are set on the landed engine before it starts, so play is its last call.
      expect(engine.calls.at(-1)).toBe('play');
      expect(player.isPlaying()).toBe(true);
    });

    it('reads the file once however often it is played, paused and played again', async () => {
      const { player, engine } = await playing();
      player.pause();
      player.play();
      player.pause();
      player.play();
      expect(loads).toHaveLength(1);
      // One start when the load lands, then one for each play after a pause.
      expect(engine.calls.filter((c) => c === 'play')).toHaveLength(3);
    });

    // Pause clears the wish to play but leaves the load running. The engine still lands and is
    // kept, so the later play reaches it directly without opening the file again.
    it('lets a pause before the load cancel the start, and a later play queue it again', async () => {
      const player = makePlayer();
      player.play();
      player.pause();
      const engine = await load().finishLoading();
      expect(engine.calls).not.toContain('play');
      player.play();
      expect(engine.calls.at(-1)).toBe('play');
    });

    // The load was opened with 0.5 and a loop. With no engine yet, both setters just record their
    // values, and the landing applies them.
    it('applies volume and loop changes made while the file loads', async () => {
      const player = makePlayer();
      player.play();
      player.setVolume(0.25);
      player.setLoop(false);
      const engine = await load().finishLoading();
      expect(engine.gain).toBe(0.25);
      expect(engine.loop).toBe(false);
    });
  });

  describe('when the file fails', () => {
    it('marks the path failed at a failed load, and a later play tries again', async () => {
      const player = makePlayer();
      player.play();
      await load().failLoading();
      expect(loaders()[SRC]).toBe('failed');
      expect(player.hasFailed()).toBe(true);
      expect(player.isLoading()).toBe(false);

      // A failed player loads again as an idle one does, and the registry mark goes from 'failed'
      // back to true at once.
      player.play();
      expect(loads).toHaveLength(2);
      expect(loaders()[SRC]).toBe(true);
      const engine = await loads[1]!.finishLoading();
      expect(loaders()[SRC]).toBe(false);
      expect(engine.calls.at(-1)).toBe('play');
    });

    it('stops and releases a sound whose playback fails, and a later play loads it anew', async () => {
      const { player, engine } = await playing();
      // An error after the load runs the same failure path as a rejected load: the engine is
      // disposed and dropped, so the next play has to open the file again.
      load().hooks.onError(new Error('network gone'));
      expect(engine.disposed).toBe(true);
      expect(loaders()[SRC]).toBe('failed');
      expect(player.isPlaying()).toBe(false);
      player.play();
      expect(loads).toHaveLength(2);
    });

    it('stays marked failed when the file turns out cut short as it starts', async () => {
      const player = makePlayer();
      player.play();
      await load().finishLoading((engine) => {
        // The error arrives inside the start call, while the landing is still being handled. The
        // player must recheck its phase afterwards, or it would overwrite the 'failed' mark with
        // false.
        engine.play = () => load().hooks.onError(new Error('cut short'));
      });
      expect(loaders()[SRC]).toBe('failed');
      expect(player.hasFailed()).toBe(true);
    });

    it('does not start a failed sound again on its own', async () => {
      const player = makePlayer();
      player.play();
      await load().failLoading();
      player.pause();
      // A minute of fake time would fire a retry timer if there were one; only another play may
      // reload.
      vi.advanceTimersByTime(60_000);
      expect(loads).toHaveLength(1);
    });
  });

  it('continues from the paused position by resuming, and stop is a real stop', async () => {
    const { player, engine } = await playing();
    player.pause();
    player.play();
    player.stop();
    expect(engine.calls.slice(-3)).toEqual(['pause', 'play', 'stop']);
  });

  it('runs a play callback once at the next end of playback', async () => {
    const player = makePlayer({ loop: false, volume: 1 });
    const onEnd = vi.fn();
    player.play(onEnd);
    await load().finishLoading();
    load().hooks.onEnd();
    // The callback list is emptied before it runs, so the second end finds nothing to call.
    load().hooks.onEnd();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  describe('drift', () => {
    it('passes a drift gain set before loading on at load, and later ones with their ramp', async () => {
      const player = makePlayer();
      // The three-second ramp is not kept for the landing: the engine gets 0.4 with a ramp of 0,
      // since nothing is sounding yet.
      player.setDriftGain(0.4, 3);
      player.play();
      const engine = await load().finishLoading();
      expect(engine.drift).toBe(0.4);
      player.setDriftGain(1.5, 2);
      // The factor is clamped to the range 0 to 1, so 1.5 reaches the engine as 1 with its
      // two-second ramp intact.
      expect(engine.calls.at(-1)).toBe('drift 1 2');
      player.crossfadeTo(12, 4);
      expect(engine.calls.at(-1)).toBe('crossfade 12 4');
      expect(player.duration()).toBe(30);
    });
  });

  describe('on FADE_OUT', () => {
    it('ramps a playing sound to silence, then pauses it and restores its volume', async () => {
      const { engine } = await playing({ loop: true, volume: 0.5 });
      AppEvents.dispatch('FADE_OUT', { duration: 1000 });
      expect(engine.calls.at(-1)).toBe('fade 0.5 0 1000');
      // The pause comes from the player's own timer at exactly 1000 ms, so one millisecond earlier
      // the sound still plays.
      vi.advanceTimersByTime(999);
      expect(engine.playing).toBe(true);
      vi.advanceTimersByTime(1);
      // The order matters: restoring the volume before the pause would let the sound be heard
      // again at 0.5.
      expect(engine.calls.slice(-2)).toEqual(['pause', 'volume 0.5']);
      expect(engine.gain).toBe(0.5);
    });

    // A volume of 0 is a real setting and must not be taken for a missing one, which would restore
    // the default 0.5.
    it('is back at 0 after the fade when its effective volume was 0', async () => {
      const { player, engine } = await playing({ loop: true, volume: 0 });
      player.fadeOut(1000);
      vi.advanceTimersByTime(1000);
      expect(engine.gain).toBe(0);
    });

    it('restores the volume configured when the fade ends, not the one it started with', async () => {
      const { player, engine } = await playing();
      player.fadeOut(1000);
      player.setVolume(0.8);
      vi.advanceTimersByTime(1000);
      expect(engine.gain).toBe(0.8);
    });

    // The fade's timer does run here, but it is over before play asks for sound. The exact list
    // also shows that an untouched drift of 1 is not sent to the engine.
    it('leaves a never-played player untouched, so its first play later sounds at its volume', async () => {
      const player = makePlayer();
      AppEvents.dispatch('FADE_OUT', { duration: 1000 });
      vi.advanceTimersByTime(1000);
      player.play();
      const engine = await load().finishLoading();
      expect(engine.calls).toEqual(['volume 0.5', 'loop true', 'play']);
    });

    // There is no engine to ramp, yet the timer still pauses after 500 ms, which withdraws the
    // queued start before the load lands.
    it('cancels a start still pending on a player whose file is loading', async () => {
      const player = makePlayer();
      player.play();
      player.fadeOut(500);
      vi.advanceTimersByTime(500);
      const engine = await load().finishLoading();
      expect(engine.calls).not.toContain('play');
    });
  });

  describe('unload', () => {
    it('releases the engine and stops listening to FADE_OUT', async () => {
      const { player, engine } = await playing();
      player.unload();
      AppEvents.dispatch('FADE_OUT', { duration: 100 });
      vi.advanceTimersByTime(100);
      expect(engine.calls.at(-1)).toBe('dispose');
    });

    it('cancels a fade in progress', async () => {
      const { player, engine } = await playing();
      player.fadeOut(1000);
      // Unloading clears the timer and lets go of the engine, so no pause or volume call may
      // follow the dispose.
      player.unload();
      vi.advanceTimersByTime(1000);
      expect(engine.calls.at(-1)).toBe('dispose');
    });

    it('clears the loading mark of a load it leaves unfinished, and drops that load when it lands', async () => {
      const player = makePlayer();
      player.play();
      player.unload();
      // Unload clears the mark itself, because the outdated load no longer touches the registry
      // when it lands.
      expect(loaders()[SRC]).toBe(false);
      const engine = await load().finishLoading();
      // The landed engine belongs to an older generation, so it is disposed before any volume,
      // loop or play call reaches it.
      expect(engine.calls).toEqual(['dispose']);
      await settled();
    });
  });

  describe('audio session', () => {
    afterEach(() => {
      // The navigator outlives each test, so the property is removed again; that works because it
      // is defined as configurable.
      delete (navigator as { audioSession?: unknown }).audioSession;
    });

    it('sets the platform audio-session type to "playback" each time a player is created', () => {
      const session = { type: 'auto' };
      Object.defineProperty(navigator, 'audioSession', { value: session, configurable: true });
      makePlayer().unload();
      expect(session.type).toBe('playback');
      // Changed by hand so that the second check proves a new write, not the value left by the
      // first player.
      session.type = 'ambient';
      makePlayer().unload();
      expect(session.type).toBe('playback');
    });

    it('skips the step where the platform has no audio session', () => {
      expect(() => makePlayer().unload()).not.toThrow();
    });
  });
});
