export type Modifier = 'shift' | 'alt' | 'ctrl' | 'meta';

const MODIFIERS: readonly Modifier[] = ['shift', 'alt', 'ctrl', 'meta'];

/** A parsed combination such as "shift+alt+p": its exact modifiers and its main key's name. */
export interface Combination {
  modifiers: ReadonlySet<Modifier>;
  key: string;
}

/** Parses lower-case key names joined by "+", modifiers first and the main key last. */
export function parseCombination(text: string): Combination {
  const parts = text
    .toLowerCase()
    .split('+')
    .map((p) => p.trim());
  const key = parts.pop() ?? '';
  const modifiers = new Set<Modifier>();
  for (const part of parts) {
    if (!(MODIFIERS as readonly string[]).includes(part)) {
      throw new Error(`Unknown modifier "${part}" in shortcut "${text}"`);
    }
    modifiers.add(part as Modifier);
  }
  if (!key || (MODIFIERS as readonly string[]).includes(key)) {
    throw new Error(`Shortcut "${text}" has no main key`);
  }
  return { modifiers, key };
}

/** The codes of the modifier keys; holding one of them is not "another key held". */
const MODIFIER_CODES = new Set([
  'ShiftLeft',
  'ShiftRight',
  'AltLeft',
  'AltRight',
  'AltGraph',
  'ControlLeft',
  'ControlRight',
  'MetaLeft',
  'MetaRight',
  'OSLeft',
  'OSRight',
  'Fn',
  'CapsLock',
  'NumLock',
  'ScrollLock',
]);

export function isModifierCode(code: string): boolean {
  return MODIFIER_CODES.has(code);
}

/**
 * The name of the physical key pressed: "KeyP" is "p" whatever character it types (so Shift+Alt+P
 * still matches where it types a special character), "Space" is "space". Only when the browser
 * gives no code does the typed character stand in.
 */
export function keyNameOf(event: Pick<KeyboardEvent, 'code' | 'key'>): string {
  const { code, key } = event;
  if (code && code !== 'Unidentified') {
    const letter = /^Key([A-Z])$/.exec(code);
    if (letter) return letter[1]!.toLowerCase();
    const digit = /^Digit(\d)$/.exec(code);
    if (digit) return digit[1]!;
    return code.toLowerCase();
  }
  if (key === ' ' || key === 'Spacebar') return 'space';
  return key.toLowerCase();
}

function modifiersOf(event: Pick<KeyboardEvent, 'shiftKey' | 'altKey' | 'ctrlKey' | 'metaKey'>) {
  const held = new Set<Modifier>();
  if (event.shiftKey) held.add('shift');
  if (event.altKey) held.add('alt');
  if (event.ctrlKey) held.add('ctrl');
  if (event.metaKey) held.add('meta');
  return held;
}

export type KeyPress = Pick<
  KeyboardEvent,
  'code' | 'key' | 'shiftKey' | 'altKey' | 'ctrlKey' | 'metaKey'
>;

/**
 * Whether a key press fires `combination`: its main key, exactly its modifiers, and no other
 * key held down (`othersHeld` counts the non-modifier keys down besides this one).
 */
export function matches(combination: Combination, event: KeyPress, othersHeld: number): boolean {
  if (othersHeld > 0 || keyNameOf(event) !== combination.key) return false;
  const held = modifiersOf(event);
  if (held.size !== combination.modifiers.size) return false;
  for (const modifier of held) if (!combination.modifiers.has(modifier)) return false;
  return true;
}

/** Input types where typing goes to the field; the others (buttons, checkboxes) don't hold keys back. */
const NON_TYPING_INPUTS = new Set([
  'button',
  'checkbox',
  'radio',
  'submit',
  'reset',
  'image',
  'file',
  'color',
]);

/**
 * Whether keyboard focus on `target` holds the shortcuts back: text and number fields (read-only
 * ones too), range inputs, text areas, drop-down lists and editable content.
 */
export function suppressesShortcuts(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) return !NON_TYPING_INPUTS.has(target.type);
  return target instanceof HTMLElement && target.isContentEditable;
}

/** The attribute by which a control keeps keys from the shortcuts: `data-keeps-keys="enter space"`. */
export const KEEPS_KEYS_ATTRIBUTE = 'data-keeps-keys';

/**
 * Whether the focused control keeps this key (by its name, "space") to itself, whatever the
 * modifiers: a sound card and its favourite button keep Enter and Space.
 */
export function keptByControl(target: EventTarget | null, keyName: string): boolean {
  if (!(target instanceof Element)) return false;
  const kept = target.closest(`[${KEEPS_KEYS_ATTRIBUTE}]`)?.getAttribute(KEEPS_KEYS_ATTRIBUTE);
  return kept?.split(/\s+/).includes(keyName) ?? false;
}
