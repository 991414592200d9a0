/*
 * Sends synthetic key events through the real dispatcher and matcher and compares which bindings
 * fired, and in what order. Most behaviour is a table of cases: each puts focus somewhere,
 * optionally holds keys down, sends its presses and lists the expected combinations. Tests that
 * need a key release, a window blur or a look at the event itself follow separately, and the
 * parser is checked last. The dispatcher's registrations and held keys are shared by the module,
 * so the bindings are made before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindShortcut } from './dispatcher';
import { parseCombination } from './keyMatching';

/**
 * All of these are bound at once in every dispatcher test, so a match that is too loose shows up
 * as an extra entry: Shift+Alt+P must not also record shift+p.
 */
const COMBOS = [
  'shift+p',
  'shift+alt+p',
  'shift+n',
  'shift+space',
  'shift+r',
  'shift+alt+t',
  'shift+t',
] as const;
type Combo = (typeof COMBOS)[number];

interface Press {
  code: string;
  key: string;
  shift?: boolean;
  alt?: boolean;
  ctrl?: boolean;
  meta?: boolean;
  repeat?: boolean;
}

type Focus =
  | 'body'
  | 'button'
  | 'checkbox'
  | 'text'
  | 'readonly-text'
  | 'number'
  | 'range'
  | 'textarea'
  | 'select'
  | 'editable'
  | 'slider'
  | 'keeping'
  | 'keeping-inside';

/**
 * One table row. `fired` is the full expected record in order, with repeats, so an empty list
 * means that no binding ran at all.
 */
interface Case {
  name: string;
  /** Keys pressed and not released before the presses, by code. */
  holding?: string[];
  /**
   * Sent as key-downs without a release in between.
   */
  presses: Press[];
  focus?: Focus;
  fired: Combo[];
}

const P = { code: 'KeyP', key: 'P', shift: true };

const cases: Case[] = [
  { name: 'Shift+P fires shift+p only', presses: [P], fired: ['shift+p'] },
  {
    name: 'Shift+Alt+P fires shift+alt+p, not shift+p',
    presses: [{ ...P, alt: true }],
    fired: ['shift+alt+p'],
  },
  {
    name: 'Shift+Alt+P fires by physical key where it types a special character',
    presses: [{ code: 'KeyP', key: '∏', shift: true, alt: true }],
    fired: ['shift+alt+p'],
  },
  {
    name: 'Shift+Alt+T opens the sleep timer binding, not the todo one',
    presses: [{ code: 'KeyT', key: 'ˇ', shift: true, alt: true }],
    fired: ['shift+alt+t'],
  },
  {
    name: 'a letter matches in lower case too (Caps Lock)',
    presses: [{ ...P, key: 'p' }],
    fired: ['shift+p'],
  },
  {
    name: 'the key is matched by position, not by the character a layout types',
    presses: [{ code: 'KeyP', key: 'ш', shift: true }],
    fired: ['shift+p'],
  },
  { name: 'P without Shift fires nothing', presses: [{ code: 'KeyP', key: 'p' }], fired: [] },
  {
    name: 'Ctrl+Shift+N fires nothing',
    presses: [{ code: 'KeyN', key: 'N', shift: true, ctrl: true }],
    fired: [],
  },
  { name: 'Meta+Shift+P fires nothing', presses: [{ ...P, meta: true }], fired: [] },
  {
    name: 'Shift+P while another letter is held fires nothing',
    holding: ['KeyA'],
    presses: [P],
    fired: [],
  },
  {
    name: 'a held modifier is not another key',
    holding: ['ShiftLeft'],
    presses: [P],
    fired: ['shift+p'],
  },
  {
    name: 'each automatic repeat fires again',
    presses: [P, { ...P, repeat: true }, { ...P, repeat: true }],
    fired: ['shift+p', 'shift+p', 'shift+p'],
  },
  {
    name: 'Shift+Space is the space bar',
    presses: [{ code: 'Space', key: ' ', shift: true }],
    fired: ['shift+space'],
  },
  {
    name: 'without a physical code the typed key stands in',
    presses: [{ code: '', key: 'R', shift: true }],
    fired: ['shift+r'],
  },
  { name: 'focus on a text field holds shortcuts back', focus: 'text', presses: [P], fired: [] },
  { name: 'a read-only text field too', focus: 'readonly-text', presses: [P], fired: [] },
  { name: 'a number field too', focus: 'number', presses: [P], fired: [] },
  {
    name: 'a range input too (a sound volume slider)',
    focus: 'range',
    presses: [{ code: 'KeyR', key: 'R', shift: true }],
    fired: [],
  },
  { name: 'a text area too', focus: 'textarea', presses: [P], fired: [] },
  { name: 'a drop-down list too', focus: 'select', presses: [P], fired: [] },
  { name: 'editable content too', focus: 'editable', presses: [P], fired: [] },
  { name: 'focus on a button does not', focus: 'button', presses: [P], fired: ['shift+p'] },
  { name: 'focus on a checkbox does not', focus: 'checkbox', presses: [P], fired: ['shift+p'] },
  { name: 'focus on a slider control does not', focus: 'slider', presses: [P], fired: ['shift+p'] },
  { name: 'no focus at all does not', focus: 'body', presses: [P], fired: ['shift+p'] },
  {
    name: 'a control that keeps Space (a sound card) keeps Shift+Space from the shortcuts',
    focus: 'keeping',
    presses: [{ code: 'Space', key: ' ', shift: true }],
    fired: [],
  },
  {
    name: 'but not the keys it does not keep',
    focus: 'keeping',
    presses: [P],
    fired: ['shift+p'],
  },
  {
    name: 'a part inside a control that keeps Space keeps it too',
    focus: 'keeping-inside',
    presses: [{ code: 'Space', key: ' ', shift: true }],
    fired: [],
  },
];

/**
 * Replaces the page with one control and returns the element the events should be sent to. The
 * record type forces every `Focus` to have its markup.
 */
function makeFocus(focus: Focus): HTMLElement {
  const html: Record<Focus, string> = {
    body: '',
    button: '<button>b</button>',
    checkbox: '<input type="checkbox">',
    text: '<input type="text">',
    'readonly-text': '<input type="text" readonly>',
    number: '<input type="number">',
    range: '<input type="range">',
    textarea: '<textarea></textarea>',
    select: '<select><option>a</option></select>',
    editable: '<div contenteditable="true" tabindex="0"></div>',
    slider: '<div role="slider" tabindex="0" aria-valuenow="1" aria-label="s"></div>',
    keeping: '<button data-keeps-keys="enter space">card</button>',
    'keeping-inside': '<div data-keeps-keys="space"><button>part</button></div>',
  };
  document.body.innerHTML = html[focus];
  const first = document.body.firstElementChild as HTMLElement | null;
  // For `keeping-inside` the target is the inner button, while the attribute sits on its parent,
  // so the lookup has to climb. Empty markup has no first element and falls back to the body.
  const element =
    (focus === 'keeping-inside' ? first?.querySelector('button') : first) ?? document.body;
  // jsdom only reports isContentEditable for real editing hosts; give it the browser's answer.
  if (focus === 'editable') Object.defineProperty(element, 'isContentEditable', { value: true });
  element.focus();
  return element;
}

/**
 * `cancelable` matters: without it `preventDefault` would have no effect and the tests on consumed
 * presses could not tell. `init` is spread last, so a caller can override both defaults.
 */
function keydown(target: EventTarget, init: KeyboardEventInit) {
  target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
}

describe('the shortcut dispatcher', () => {
  let fired: Combo[] = [];
  let removals: (() => void)[] = [];

  beforeEach(() => {
    fired = [];
    // Removals keep the order of `COMBOS`, so `removals[0]` belongs to shift+p.
    removals = COMBOS.map((combo) => bindShortcut(combo, () => fired.push(combo)));
  });

  afterEach(() => {
    // Removing the last binding also detaches the window listeners and clears the held keys, so a
    // key that a test never released cannot block the next test.
    for (const remove of removals) remove();
    document.body.innerHTML = '';
  });

  it.each(cases)('$name', ({ holding = [], presses, focus = 'body', fired: expected }) => {
    const target = makeFocus(focus);
    // Held keys go down first and stay down. KeyA is then counted as another key when P arrives,
    // while ShiftLeft is a modifier code and is never tracked.
    for (const code of holding)
      keydown(target, {
        code,
        key: code === 'ShiftLeft' ? 'Shift' : 'a',
        shiftKey: code === 'ShiftLeft',
      });
    // No key-up is sent between presses. Three presses of P still fire three times, because the
    // dispatcher leaves the pressed key's own code out of the count of others.
    for (const p of presses) {
      keydown(target, {
        code: p.code,
        key: p.key,
        shiftKey: p.shift ?? false,
        altKey: p.alt ?? false,
        ctrlKey: p.ctrl ?? false,
        metaKey: p.meta ?? false,
        repeat: p.repeat ?? false,
      });
    }
    expect(fired).toEqual(expected);
  });

  it('fires again once the other held key is released', () => {
    // With A down, the first P sees one other key and fires nothing. After A is released the
    // second P sees none, its own code being left out, so exactly one entry is recorded.
    keydown(document.body, { code: 'KeyA', key: 'a' });
    keydown(document.body, { code: 'KeyP', key: 'P', shiftKey: true });
    document.body.dispatchEvent(
      new KeyboardEvent('keyup', { bubbles: true, code: 'KeyA', key: 'a' }),
    );
    keydown(document.body, { code: 'KeyP', key: 'P', shiftKey: true });
    expect(fired).toEqual(['shift+p']);
  });

  it('forgets held keys when the window loses focus (their release never arrives)', () => {
    keydown(document.body, { code: 'KeyA', key: 'a' });
    // A blur clears the whole set of held keys, so A no longer counts although no key-up was ever
    // sent for it.
    window.dispatchEvent(new Event('blur'));
    keydown(document.body, { code: 'KeyP', key: 'P', shiftKey: true });
    expect(fired).toEqual(['shift+p']);
  });

  it('counts a key held by a control that keeps its presses to itself', () => {
    const field = makeFocus('text');
    // The dispatcher tracks keys on the window in the capture phase, which runs before this
    // listener on the field. Stopping the event here therefore comes too late to hide A, and the
    // later P is blocked.
    field.addEventListener('keydown', (e) => e.stopPropagation());
    keydown(field, { code: 'KeyA', key: 'a' });
    keydown(document.body, { code: 'KeyP', key: 'P', shiftKey: true });
    expect(fired).toEqual([]);
  });

  it('consumes the press it fires on, before the focused button sees it', () => {
    const button = makeFocus('button');
    const seenByButton: boolean[] = [];
    // Records what the button finds when the event reaches it; `true` shows that the dispatcher
    // had already claimed the press on its way down.
    button.addEventListener('keydown', (e) => seenByButton.push(e.defaultPrevented));
    const event = new KeyboardEvent('keydown', {
      bubbles: true,
      cancelable: true,
      code: 'Space',
      key: ' ',
      shiftKey: true,
    });
    button.dispatchEvent(event);
    expect(fired).toEqual(['shift+space']);
    expect(event.defaultPrevented).toBe(true);
    expect(seenByButton).toEqual([true]);
  });

  it('leaves a press that fires nothing alone', () => {
    // No binding uses Q, so the dispatcher returns before it reaches `preventDefault`.
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, code: 'KeyQ' });
    document.body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it('stops firing a binding once it is removed, and keeps the others', () => {
    // The P press still marks its key as held although shift+p is gone. Its key-up is needed, or P
    // would count as another key down and block shift+n.
    removals[0]!();
    keydown(document.body, { code: 'KeyP', key: 'P', shiftKey: true });
    document.body.dispatchEvent(
      new KeyboardEvent('keyup', { bubbles: true, code: 'KeyP', key: 'P' }),
    );
    keydown(document.body, { code: 'KeyN', key: 'N', shiftKey: true });
    expect(fired).toEqual(['shift+n']);
  });
});

describe('combinations', () => {
  it.each([
    ['shift+alt+p', ['shift', 'alt'], 'p'],
    ['shift+space', ['shift'], 'space'],
    ['Shift+H', ['shift'], 'h'],
  ])('%s has modifiers %j and main key %s', (text, modifiers, key) => {
    const parsed = parseCombination(text);
    // A set iterates in insertion order, so the modifiers come out as they were written.
    expect([...parsed.modifiers]).toEqual(modifiers);
    expect(parsed.key).toBe(key);
  });

  // Each text fails differently: "hyper" is no known modifier, "shift+" leaves an empty main key,
  // and in "shift+alt" the last part is itself a modifier.
  it.each(['hyper+p', 'shift+', 'shift+alt'])('refuses "%s"', (text) => {
    expect(() => parseCombination(text)).toThrow();
  });
});
