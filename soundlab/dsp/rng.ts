/** 128-bit string hash (cyrb128) used to seed generators from labels. */
export function hash128(label: string): [number, number, number, number] {
  let h1 = 1779033703;
  let h2 = 3144134277;
  let h3 = 1013904242;
  let h4 = 2773480762;
  // Each word is updated from its neighbour, and h4 takes in the h1 just computed, so the order of
  // these four lines is part of the hash; reordering them would change every seeded stream.
  for (let i = 0; i < label.length; i++) {
    const k = label.charCodeAt(i);
    h1 = h2 ^ Math.imul(h1 ^ k, 597399067);
    h2 = h3 ^ Math.imul(h2 ^ k, 2869860233);
    h3 = h4 ^ Math.imul(h3 ^ k, 951274213);
    h4 = h1 ^ Math.imul(h4 ^ k, 2716044179);
  }
  h1 = Math.imul(h3 ^ (h1 >>> 18), 597399067);
  h2 = Math.imul(h4 ^ (h2 >>> 22), 2869860233);
  h3 = Math.imul(h1 ^ (h3 >>> 17), 951274213);
  h4 = Math.imul(h2 ^ (h4 >>> 19), 2716044179);
  h1 ^= h2 ^ h3 ^ h4;
  h2 ^= h1;
  h3 ^= h1;
  h4 ^= h1;
  // Math.imul and ^ give signed 32-bit results; >>> 0 maps them to 0..4294967295.
  return [h1 >>> 0, h2 >>> 0, h3 >>> 0, h4 >>> 0];
}

/**
 * Seeded sfc32 generator. Layers take their own stream with `fork(label)`, so retuning one
 * layer never reshuffles another.
 */
export class Rng {
  readonly label: string;
  private a: number;
  private b: number;
  private c: number;
  private d: number;
  private spare = NaN;

  constructor(label: string) {
    this.label = label;
    [this.a, this.b, this.c, this.d] = hash128(label);
    // Twelve outputs are discarded so the state is well mixed before the first value is used.
    for (let i = 0; i < 12; i++) this.u32();
  }

  /**
   * The child depends only on the label path, not on how many values the parent has drawn. Forking
   * the same label twice gives two identical streams.
   */
  fork(label: string): Rng {
    return new Rng(`${this.label}/${label}`);
  }

  u32(): number {
    // The output uses a, b and d from before the updates below.
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return t >>> 0;
  }

  /** Uniform in [0, 1). */
  next(): number {
    return this.u32() / 4294967296;
  }

  range(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }

  /**
   * Both ends can occur: int(2, 4) with next() at 0.5 gives 2 + floor(1.5) = 3.
   */
  int(lo: number, hiInclusive: number): number {
    return lo + Math.floor(this.next() * (hiInclusive - lo + 1));
  }

  /** Log-uniform: equal probability per octave. */
  logRange(lo: number, hi: number): number {
    return lo * Math.pow(hi / lo, this.next());
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  sign(): number {
    return this.next() < 0.5 ? -1 : 1;
  }

  /**
   * Box-Muller makes two normals per pair of uniforms. The second is kept unscaled, so the next
   * call applies its own mean and sd and draws nothing.
   */
  gauss(mean = 0, sd = 1): number {
    if (!Number.isNaN(this.spare)) {
      const s = this.spare;
      this.spare = NaN;
      return mean + sd * s;
    }
    let u = 0;
    // Zero is redrawn because log(0) is -Infinity.
    while (u === 0) u = this.next();
    const v = this.next();
    const m = Math.sqrt(-2 * Math.log(u));
    this.spare = m * Math.sin(2 * Math.PI * v);
    return mean + sd * m * Math.cos(2 * Math.PI * v);
  }

  /** Exponential with the given mean. */
  exp(mean: number): number {
    return -mean * Math.log(1 - this.next());
  }

  /** Pareto-distributed value >= 1 with tail exponent alpha, capped (heavy-tailed impact loudness). */
  pareto(alpha: number, cap = Infinity): number {
    const v = Math.pow(1 - this.next(), -1 / alpha);
    return Math.min(v, cap);
  }

  poisson(mean: number): number {
    // The loop below needs about mean + 1 draws, so large means use a rounded normal, clamped at
    // zero.
    if (mean > 50) return Math.max(0, Math.round(this.gauss(mean, Math.sqrt(mean))));
    const l = Math.exp(-mean);
    let k = 0;
    let p = 1;
    do {
      k++;
      p *= this.next();
    } while (p > l);
    return k - 1;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('pick from an empty list');
    return items[Math.floor(this.next() * items.length)] as T;
  }

  /**
   * Fisher-Yates, in place: the caller's array is reordered and returned.
   */
  shuffle<T>(items: T[]): T[] {
    for (let i = items.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      const t = items[i] as T;
      items[i] = items[j] as T;
      items[j] = t;
    }
    return items;
  }
}
