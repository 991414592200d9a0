import type confetti from 'canvas-confetti';

/** The eight colours of the burst. */
export const CONFETTI_COLORS = [
  '#6366f1',
  '#8b5cf6',
  '#a855f7',
  '#ec4899',
  '#f43f5e',
  '#fb923c',
  '#eab308',
  '#22c55e',
];

/** Above the dialogs and their hints, so the burst falls over the whole screen. */
const CONFETTI_Z_INDEX = 1000;

let cannon: Promise<confetti.CreateTypes> | undefined;

/** The confetti library, fetched when the first burst is asked for, on a full-screen canvas of its own. */
function loadCannon(): Promise<confetti.CreateTypes> {
  cannon ??= import('canvas-confetti').then(({ default: library }) => {
    // A canvas of our own, so that it is decoration only: hidden from assistive technology, out
    // of the pointer's way. Styled through CSSOM, which the page's style policy allows.
    const canvas = document.createElement('canvas');
    canvas.setAttribute('aria-hidden', 'true');
    Object.assign(canvas.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      pointerEvents: 'none',
      zIndex: String(CONFETTI_Z_INDEX),
    });
    document.body.appendChild(canvas);
    // Drawn on the page, not in a worker: a worker would need a blob script, which the page's policy refuses.
    return library.create(canvas, { resize: true, useWorker: false });
  });
  return cannon;
}

/** One burst of confetti over the whole screen; pointer input passes through it. */
export function celebrate(): void {
  void loadCannon()
    .then((fire) =>
      fire({
        particleCount: 140,
        spread: 90,
        startVelocity: 45,
        origin: { y: 0.65 },
        colors: CONFETTI_COLORS,
        zIndex: CONFETTI_Z_INDEX,
      }),
    )
    .catch(() => {
      // The chunk could not be fetched (offline before it was cached): no burst, nothing else lost.
      cannon = undefined;
    });
}
