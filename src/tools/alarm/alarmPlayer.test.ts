/*
 * Checks when the alarm player creates its media element and how it starts, stops and sets the
 * volume of that element. The Audio constructor is replaced by one that records each element in
 * `built`, so the tests can count elements and inspect them. Playback itself is mocked on the
 * media prototype, which lets a test choose whether a start succeeds or is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlarmPlayer } from './alarmPlayer';

describe('the alarm player', () => {
  let built: HTMLAudioElement[];
  let play: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    built = [];
    const RealAudio = window.Audio;
    // The real constructor is captured before the spy replaces it, otherwise the mock would call
    // itself. It is a plain function because `new Audio()` needs something constructible, and the
    // element it returns becomes the result of `new`.
    vi.spyOn(window, 'Audio').mockImplementation(function () {
      const element = new RealAudio();
      built.push(element);
      return element;
    });
    play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('builds nothing until it is prepared or played, so the page fetches no alarm at load', () => {
    const alarm = new AlarmPlayer();
    alarm.pause();
    alarm.stop();
    alarm.setVolume(0.4);
    // Pause and stop act only on an element that exists, and setVolume just stores 0.4, which is
    // applied when prepare builds the element.
    expect(built).toHaveLength(0);
    alarm.prepare();
    expect(built).toHaveLength(1);
    const [element] = built;
    expect(element!.src).toMatch(/\/sounds\/alarm\.mp3$/);
    expect([element!.preload, element!.loop, element!.volume]).toEqual(['none', false, 0.4]);
    alarm.play();
    expect(built).toHaveLength(1);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('streams at full volume by default when first played', () => {
    new AlarmPlayer().play();
    expect(built[0]!.volume).toBe(1);
  });

  it('does not restart a sound that is still playing, and stop rewinds it', () => {
    const alarm = new AlarmPlayer();
    alarm.play();
    const element = built[0]!;
    // The mocked play leaves `paused` true, so it is overridden here to look like a sounding
    // element; the player's second play then returns early.
    Object.defineProperty(element, 'paused', { value: false, configurable: true });
    alarm.play();
    expect(play).toHaveBeenCalledTimes(1);
    const pause = vi.spyOn(element, 'pause').mockImplementation(() => undefined);
    element.currentTime = 3;
    alarm.stop();
    expect(pause).toHaveBeenCalled();
    expect(element.currentTime).toBe(0);
  });

  it('ignores a start the platform refuses', async () => {
    play.mockRejectedValue(new DOMException('not allowed', 'NotAllowedError'));
    expect(() => new AlarmPlayer().play()).not.toThrow();
    // Gives the rejected start a turn to reach the player's own catch.
    await Promise.resolve();
  });
});
