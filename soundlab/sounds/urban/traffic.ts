import { SR, loopFrames, mixStereo, stereo } from '../../dsp/core.ts';
import { biquad, filterPeriodicStereo } from '../../dsp/filters.ts';
import { addGrain } from '../../dsp/grain.ts';
import type { Rng } from '../../dsp/rng.ts';
import { withReverb } from '../../dsp/space.ts';
import {
  VEHICLES,
  airHiss,
  distantTraffic,
  drive,
  horn,
  moveBy,
  passAt,
  squeal,
  stopAndGo,
  vehicle,
  type VehicleKind,
} from '../../dsp/vehicles.ts';
import { defineSound, type RenderContext } from '../../sound.ts';
import { aWeightedPeak } from '../../checks/features.ts';

/**
 * A city junction from the pavement by the stop line, one whole light cycle per loop: on red
 * the cars of our street roll up, brake and idle in a queue, a bus hisses to a stop, while the
 * cross street flows beyond; on green the queue moves off one by one through the gears, a
 * scooter buzzes away, someone honks, and the other way's traffic comes through.
 */

interface Queued {
  kind: VehicleKind;
  arrive: number;
  rest: number;
  depart: number;
  squeal?: boolean;
}

function queueCar(
  out: ReturnType<typeof stereo>,
  r: Rng,
  q: Queued,
  slot: number,
  lateral: number,
  gain: number,
): number {
  const k = VEHICLES[q.kind];
  const leave = q.kind === 'bus' ? 11 : q.kind === 'scooter' ? 12 : r.range(12, 14.5);
  const path = stopAndGo({
    arrive: q.arrive,
    restAt: q.rest,
    stopX: -2.5 - slot * (q.kind === 'bus' ? 13 : 6.5),
    departAt: q.depart,
    leave,
    brake: q.kind === 'bus' ? 1.6 : r.range(2.2, 3),
    accel: q.kind === 'bus' ? 1.1 : q.kind === 'scooter' ? 2.6 : r.range(1.6, 2.4),
    reach: 120,
  });
  const { rpm, load } = drive(path.speed, {
    gears: k.gears,
    idle: k.idle * r.range(0.95, 1.08),
    upshift: k.upshift * r.range(0.85, 1.05),
  });
  const src = vehicle(r.fork('body'), {
    kind: q.kind,
    len: path.speed.length + Math.round(0.5 * SR),
    speed: padTo(path.speed, 0.5),
    rpm: padTo(rpm, 0.5),
    load: padTo(load, 0.5),
  });
  moveBy(out, src, {
    start: path.t0 * SR,
    x: path.x,
    lateral,
    height: q.kind === 'bus' ? 0.9 : 0.4,
    ground: 0.75,
    gain: gain * r.range(0.8, 1.15),
    fade: 1.5,
    shadow: 90,
  });
  return -2.5 - slot * 6.5;
}

/** A curve extended by `seconds` of its last value (the source must outlast the path's delay). */
function padTo(c: Float32Array, seconds: number): Float32Array {
  const out = new Float32Array(c.length + Math.round(seconds * SR));
  out.set(c);
  out.fill(c[c.length - 1] as number, c.length);
  return out;
}

export default defineSound({
  id: 'traffic',
  category: 'urban',
  seed: 1,
  frames: loopFrames(45),
  format: 'mp3',
  flags: {
    near: {
      highway:
        'both are road traffic; the junction is slow, stop-and-go and engine-led, the highway fast and tyre-led',
    },
  },
  render({ rng, n, seconds }: RenderContext) {
    const out = stereo(n);
    const T = seconds;
    // light cycle: our street green from 0 to 21 s, red from 23 s to the end
    const green = 0;
    const red = 21;
    mixStereo(
      out,
      distantTraffic(rng.fork('city'), n, { lowpass: 1100, swell: 0.4, period: 6 }),
      0.05,
    );

    // our lane, 3.5 m out: the red-light queue, then the green-wave cars that don't stop
    const q = rng.fork('queue');
    const kinds: VehicleKind[] = ['car', 'bus', 'car', 'van', 'car', 'scooter', 'car'];
    let t = red + q.range(1, 2.5);
    kinds.forEach((kind, slot) => {
      const rest = t + q.range(4, 5.5);
      const depart = T + green + 1.2 + slot * q.range(1.9, 2.4) + (kind === 'bus' ? 1 : 0);
      queueCar(
        out,
        q.fork(`car${slot}`),
        { kind, arrive: q.range(10, 13), rest, depart },
        slot,
        4.5,
        kind === 'scooter' ? 0.5 : 0.62,
      );
      if (kind === 'bus') {
        // air brakes setting as it stops, and releasing before it pulls away
        addGrain(out, (rest - 0.1) * SR, airHiss(q.fork('hiss1'), 0.9), 0.05, -0.35);
        addGrain(out, (depart - 0.6) * SR, airHiss(q.fork('hiss2'), 0.5), 0.035, -0.3);
      }
      if (slot === 2)
        addGrain(
          out,
          (rest - 1.6) * SR,
          squeal(q.fork('squeal'), { f: q.range(3200, 4200), dur: 1.4 }),
          0.006,
          -0.6,
        );
      t = rest + q.range(1.5, 4);
    });
    // someone at the back honks when the front is slow to go
    addGrain(
      out,
      (green + 3.5) * SR,
      horn(q.fork('horn'), { tones: [415, 520], dur: 0.35 }),
      0.16,
      -0.7,
    );
    addGrain(
      out,
      (green + 3.95) * SR,
      horn(q.fork('horn2'), { tones: [415, 520], dur: 0.22 }),
      0.14,
      -0.7,
    );
    // the green wave after the queue: cars that roll through at speed
    const flow = rng.fork('flow');
    for (let k = 0; k < 3; k++) {
      passAt(out, flow.fork(`ours${k}`), {
        kind: flow.chance(0.8) ? 'car' : 'van',
        at: 16 + k * flow.range(1.4, 2.2),
        speed: flow.range(12, 14),
        lateral: 3.5,
        direction: 1,
        span: 5,
        shadow: 90,
      });
    }
    // the other way: traffic out of the junction while we are green
    for (let k = 0; k < 6; k++) {
      const kind: VehicleKind = flow.chance(0.15) ? 'bus' : flow.chance(0.2) ? 'van' : 'car';
      passAt(out, flow.fork(`other${k}`), {
        kind,
        at: 4 + k * flow.range(2.3, 3.2),
        speed: flow.range(9, 13),
        lateral: 7,
        direction: -1,
        span: 5,
        shadow: 90,
      });
    }
    // the cross street beyond the junction, moving while we wait
    for (let k = 0; k < 9; k++) {
      const kind: VehicleKind = flow.chance(0.12)
        ? 'truck'
        : flow.chance(0.15)
          ? 'motorbike'
          : 'car';
      passAt(out, flow.fork(`cross${k}`), {
        kind,
        at: red + 3 + k * flow.range(2.1, 2.6),
        speed: flow.range(10, 14),
        lateral: k % 2 ? 16 : 20,
        direction: k % 2 ? 1 : -1,
        span: 4,
        gain: 1.8,
        shadow: 40,
      });
    }
    withReverb(out, { t60: 1.1, size: 1.5, damping: 4000, predelay: 20, wet: 0.16 });
    // the recordist's low cut: the firing fundamentals stay, the boom does not eat the headroom
    return filterPeriodicStereo(out, () => [biquad.lowShelf(140, -7, 0.8)]);
  },
  features(p) {
    // engines at low speed: more of the sound below 500 Hz than a motorway
    p.expect('share of power 30-500 Hz', p.bandShare(30, 500), 0.55, 0.95);
    p.expect('loudest A-weighted octave, Hz', aWeightedPeak(p), 250, 1400);
    // idling and firing: the engines' low harmonics (20-120 Hz) carry a real part of the sound
    p.expect('share of power 20-120 Hz', p.bandShare(20, 120), 0.15, 0.8);
    // the light cycle: quiet waiting and loud moving off, not a steady roar
    p.expect('stop and go: loud vs quiet 100 ms frames, dB', p.dynamicRange(), 8);
  },
});
