import {
  isModifierCode,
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
  // A control that kept the press to itself (stopped or handled it) keeps it from the shortcuts.
  if (event.defaultPrevented || event.isComposing) return;
  const target = event.composedPath?.()[0] ?? event.target;
  if (suppressesShortcuts(target)) return;
  const others = [...held].filter((code) => code !== event.code).length;
  for (const registration of [...registrations]) {
    // The press goes on to the focused control: a fired shortcut doesn't consume it.
    if (matches(registration.combination, event, others)) registration.action(event);
  }
}

function listen(): void {
  // Tracking runs first, in capture, so keys that a control keeps to itself still count as held.
  window.addEventListener('keydown', track, true);
  window.addEventListener('keyup', release, true);
  window.addEventListener('blur', forget);
  // Matching runs last, on the window, where a press stopped by a control never arrives.
  window.addEventListener('keydown', dispatch);
}

function stopListening(): void {
  window.removeEventListener('keydown', track, true);
  window.removeEventListener('keyup', release, true);
  window.removeEventListener('blur', forget);
  window.removeEventListener('keydown', dispatch);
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
