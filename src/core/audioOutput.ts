import { Howler } from 'howler';

/** Whether the shared audio output exists yet (it does once the first player is created). */
export function sharedOutputExists(): boolean {
  return Howler.ctx !== null && Howler.ctx !== undefined;
}

/** Wakes the shared audio output, which some platforms suspend while the page is hidden. */
export function resumeSharedOutput(): void {
  const ctx = Howler.ctx as AudioContext | null | undefined;
  if (ctx && ctx.state !== 'closed') void ctx.resume().catch(() => undefined);
}
