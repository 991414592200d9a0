import { SR, type Stereo } from '../../dsp/core.ts';

/**
 * Rotates a finished periodic loop so that it starts in its quietest stretch (windows of
 * `windowSec`, compared on a 10 ms grid): the seam then never cuts into an event. A rotation
 * keeps the loop exactly periodic.
 */
export function rotateToQuiet(s: Stereo, windowSec = 0.15): Stereo {
  const n = s.l.length;
  const hop = Math.round(0.01 * SR);
  const m = Math.floor(n / hop);
  const e = new Float64Array(m);
  for (let k = 0; k < m; k++) {
    let acc = 0;
    for (let i = k * hop; i < (k + 1) * hop; i++)
      acc += (s.l[i] as number) ** 2 + (s.r[i] as number) ** 2;
    e[k] = acc;
  }
  const w = Math.max(1, Math.round(windowSec / 0.01));
  let best = Infinity;
  let at = 0;
  for (let k = 0; k < m; k++) {
    let acc = 0;
    for (let j = 0; j < w; j++) acc += e[(k + j) % m] as number;
    // a clear margin, so a render with one more warm-up period picks the same place
    if (acc < best * 0.999) {
      best = acc;
      at = k;
    }
  }
  // the seam goes in the middle of the quiet window
  const shift = (at * hop + Math.round((w * hop) / 2)) % n;
  const l = new Float32Array(n);
  const r = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const j = (i + shift) % n;
    l[i] = s.l[j] as number;
    r[i] = s.r[j] as number;
  }
  return { l, r };
}
