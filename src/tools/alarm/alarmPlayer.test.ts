import { beforeEach, describe, expect, it, vi } from 'vitest';

const built: {
  options: Record<string, unknown>;
  volume: ReturnType<typeof vi.fn>;
  play: ReturnType<typeof vi.fn>;
}[] = [];

vi.mock('howler', () => ({
  Howl: class {
    options: Record<string, unknown>;
    volume = vi.fn();
    play = vi.fn(() => 7);
    playing = vi.fn(() => false);
    pause = vi.fn();
    stop = vi.fn();
    constructor(options: Record<string, unknown>) {
      this.options = options;
      built.push(this);
    }
  },
}));

const { AlarmPlayer } = await import('./alarmPlayer');

beforeEach(() => {
  built.length = 0;
});

describe('the alarm player', () => {
  it('builds nothing until it is prepared or played, so the page opens no audio output at load', () => {
    const alarm = new AlarmPlayer();
    alarm.pause();
    alarm.stop();
    alarm.setVolume(0.4);
    expect(built).toHaveLength(0);
    alarm.prepare();
    expect(built).toHaveLength(1);
    expect(built[0]!.options).toMatchObject({
      src: ['/sounds/alarm.mp3'],
      html5: true,
      loop: false,
      volume: 0.4,
    });
    alarm.play();
    expect(built).toHaveLength(1);
    expect(built[0]!.play).toHaveBeenCalledTimes(1);
  });

  it('streams at full volume by default when first played', () => {
    new AlarmPlayer().play();
    expect(built[0]!.options).toMatchObject({ html5: true, volume: 1 });
  });
});
