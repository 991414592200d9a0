import {
  isModifierCode,
  keptByControl,
  keyNameOf,
  matches,
  parseCombination,
  suppressesShortcuts,
  type Combination,
} from './keyMatching';

interface Registration {
  combination: Combination;
  action: (event: KeyboardEvent) => void;
}

const registrations = new Set<Registration>();
/** Non-modifier keys down now, by physical code; key releases only keep this up to date. */
const held = new Set<string>();

function track(event: KeyboardEvent): void {
  if (!event.code || isModifierCode(event.code)) return;
  held.add(event.code);
}

function release(event: KeyboardEvent): void {
  // While Meta is down some systems send no key-up for the other keys; start afresh after it.
  if (event.key === 'Meta') held.clear();
  else held.delete(event.code);
}

function forget(): void {
  held.clear();
}

function dispatch(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing) return;
  const target = event.composedPath?.()[0] ?? event.target;
  if (suppressesShortcuts(target) || keptByControl(target, keyNameOf(event))) return;
  const others = [...held].filter((code) => code !== event.code).length;
  const fired = [...registrations].filter((r) => matches(r.combination, event, others));
  if (fired.length === 0) return;
  // A press that fired a shortcut is consumed: the focused button must not also act on it (Space
  // would press it on release). It still travels on, so other listeners see which key it was.
  event.preventDefault();
  for (const registration of fired) registration.action(event);
}

function listen(): void {
  window.addEventListener('keydown', track, true);
  window.addEventListener('keyup', release, true);
  window.addEventListener('blur', forget);
  // In capture, before the focused control: it is the shortcut or the control, never both.
  window.addEventListener('keydown', dispatch, true);
}

function stopListening(): void {
  window.removeEventListener('keydown', track, true);
  window.removeEventListener('keyup', release, true);
  window.removeEventListener('blur', forget);
  window.removeEventListener('keydown', dispatch, true);
  held.clear();
}

/**
 * Registers a global shortcut ("shift+alt+p": lower-case names joined by "+", main key last).
 * Returns the function that removes exactly this registration.
 */
export function bindShortcut(
  combination: string,
  action: (event: KeyboardEvent) => void,
): () => void {
  const registration: Registration = { combination: parseCombination(combination), action };
  if (registrations.size === 0) listen();
  registrations.add(registration);
  return () => {
    if (!registrations.delete(registration)) return;
    if (registrations.size === 0) stopListening();
  };
}
