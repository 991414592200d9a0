/** Amplitude of the sine component at `frequency` (exact over a whole number of its cycles). */
export function amplitudeAt(
  samples: ArrayLike<number>,
  sampleRate: number,
  frequency: number,
): number {
  let re = 0;
  let im = 0;
  const step = (2 * Math.PI * frequency) / sampleRate;
  for (let n = 0; n < samples.length; n++) {
    const x = samples[n] ?? 0;
    re += x * Math.cos(step * n);
    im -= x * Math.sin(step * n);
  }
  return (2 * Math.hypot(re, im)) / samples.length;
}

export function rms(samples: ArrayLike<number>): number {
  let sum = 0;
  for (let n = 0; n < samples.length; n++) sum += (samples[n] ?? 0) ** 2;
  return Math.sqrt(sum / Math.max(1, samples.length));
}

export function peak(samples: ArrayLike<number>): number {
  let max = 0;
  for (let n = 0; n < samples.length; n++) max = Math.max(max, Math.abs(samples[n] ?? 0));
  return max;
}

/**
 * The carrier's polarity in each of its periods, against a sine starting at phase 0: +1 or −1,
 * with the amplitude found in that period.
 */
export function polarityPerPeriod(
  samples: ArrayLike<number>,
  sampleRate: number,
  carrier: number,
): { sign: number; amplitude: number }[] {
  const period = Math.round(sampleRate / carrier);
  const result: { sign: number; amplitude: number }[] = [];
  for (let start = 0; start + period <= samples.length; start += period) {
    let dot = 0;
    for (let n = start; n < start + period; n++) {
      dot += (samples[n] ?? 0) * Math.sin((2 * Math.PI * carrier * n) / sampleRate);
    }
    result.push({ sign: Math.sign(dot), amplitude: (2 * Math.abs(dot)) / period });
  }
  return result;
}

/** Times, in seconds, of the period boundaries at which the polarity changes. */
export function flipTimes(
  samples: ArrayLike<number>,
  sampleRate: number,
  carrier: number,
): number[] {
  const periods = polarityPerPeriod(samples, sampleRate, carrier);
  const times: number[] = [];
  for (let i = 1; i < periods.length; i++) {
    if (periods[i]?.sign !== periods[i - 1]?.sign) times.push(i / carrier);
  }
  return times;
}
