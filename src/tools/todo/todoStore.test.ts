import { describe, expect, it } from 'vitest';
import { flushSaves } from '../../core/saveQueue';
import { createTodoStore, TODOS_KEY } from './todoStore';

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Flushes first, so that queued changes are in storage; gives null when nothing is stored under
 * the key.
 */
const saved = () => {
  flushSaves();
  return JSON.parse(localStorage.getItem(TODOS_KEY) ?? 'null');
};

function setup() {
  let clock = 1_700_000_000_000;
  const celebrations = { count: 0 };
  const store = createTodoStore({
    celebrate: () => (celebrations.count += 1),
    now: () => (clock += 1000),
  });
  store.restoreSaved();
  const act = store.getState();
  const texts = () => store.getState().todos.map((t) => t.todo);
  const idOf = (text: string) => store.getState().todos.find((t) => t.todo === text)!.id;
  const counter = () => `${store.getState().doneCount()} / ${store.getState().todos.length}`;
  return { store, act, texts, idOf, counter, celebrations };
}

describe('the todo checklist', () => {
  it('starts empty, reading 0 / 0', () => {
    expect(setup().counter()).toBe('0 / 0');
  });

  it('puts each new todo first, open, with a fresh id and its creation time', () => {
    const { store, act, texts, counter } = setup();
    for (const text of ['A', 'B', 'C']) act.addTodo(text);
    expect(texts()).toEqual(['C', 'B', 'A']);
    expect(counter()).toBe('0 / 3');
    const [c, b] = store.getState().todos;
    expect(c).toMatchObject({ done: false, createdAt: 1_700_000_003_000 });
    expect(c!.id).toMatch(UUID);
    expect(c!.id).not.toBe(b!.id);
  });

  it('celebrates once, when the last open todo is ticked, and keeps every row in place', () => {
    const { act, texts, idOf, counter, celebrations } = setup();
    for (const text of ['A', 'B', 'C']) act.addTodo(text);
    act.toggleTodo(idOf('C'));
    act.toggleTodo(idOf('B'));
    expect(celebrations.count).toBe(0);
    act.toggleTodo(idOf('A'));
    expect(celebrations.count).toBe(1);
    expect(counter()).toBe('3 / 3');
    expect(texts()).toEqual(['C', 'B', 'A']);
  });

  it('with one todo celebrates on ticking, not on unticking, and again on ticking again', () => {
    const { act, idOf, celebrations } = setup();
    act.addTodo('only');
    const seen = [];
    // Tick, untick, tick: 1 of 1 done cheers, 0 of 1 does not, and 1 of 1 cheers again.
    for (let i = 0; i < 3; i += 1) {
      act.toggleTodo(idOf('only'));
      seen.push(celebrations.count);
    }
    expect(seen).toEqual([1, 1, 2]);
  });

  // Deleting 'B' leaves 'A' as 1 of 1 done, yet nothing is celebrated, because `toggleTodo` alone
  // makes that check.
  it.each([
    ['deleting the open one', (s: ReturnType<typeof setup>) => s.act.deleteTodo(s.idOf('B'))],
    ['editing one', (s: ReturnType<typeof setup>) => s.act.editTodo(s.idOf('A'), 'A!')],
    ['adding one', (s: ReturnType<typeof setup>) => s.act.addTodo('C')],
  ])('does not celebrate on %s', (_what, change) => {
    const s = setup();
    s.act.addTodo('A');
    s.act.addTodo('B');
    s.act.toggleTodo(s.idOf('A'));
    change(s);
    expect(s.celebrations.count).toBe(0);
  });

  it('edits only the todo with the given id, down to empty text, without moving it', () => {
    const { store, act, texts, idOf } = setup();
    for (const text of ['A', 'B', 'C']) act.addTodo(text);
    const before = store.getState().todos;
    act.editTodo(idOf('B'), '');
    expect(texts()).toEqual(['C', '', 'A']);
    expect(store.getState().todos[0]).toBe(before[0]);
    expect(store.getState().todos[1]).not.toBe(before[1]);
  });

  it('changes nothing for an id that no todo has', () => {
    const { store, act, celebrations } = setup();
    act.addTodo('A');
    const before = store.getState().todos;
    act.toggleTodo('missing');
    act.editTodo('missing', 'x');
    act.deleteTodo('missing');
    // The very same array, not an equal one: an unknown id must return before the store is
    // updated.
    expect(store.getState().todos).toBe(before);
    expect(celebrations.count).toBe(0);
  });

  it('deletes only the given todo, keeping the order of the rest', () => {
    const { act, texts, idOf } = setup();
    for (const text of ['A', 'B', 'C']) act.addTodo(text);
    act.deleteTodo(idOf('B'));
    expect(texts()).toEqual(['C', 'A']);
  });

  it('returns after a restart in the same order, with texts, ticks, ids and times', () => {
    const first = setup();
    for (const text of ['A', '中文 ✔', '']) first.act.addTodo(text);
    first.act.toggleTodo(first.idOf('中文 ✔'));
    expect(Object.keys(saved().state)).toEqual(['todos']);
    const second = setup();
    expect(second.store.getState().todos).toEqual(first.store.getState().todos);
  });
});

describe('stored todos', () => {
  const store = (state: unknown) =>
    localStorage.setItem(TODOS_KEY, JSON.stringify({ state, version: 0 }));
  const good = { id: 'a1', todo: 'keep', done: true, createdAt: 5 };

  // A record is dropped for a missing or repeated id, and the first holder of an id wins, so
  // 'twin' goes. Other wrong fields are replaced instead: 9 becomes '', 'yes' becomes false since
  // only `true` counts, and 'now' becomes 0.
  it.each([
    ['text that is not JSON', () => localStorage.setItem(TODOS_KEY, '[{"id":'), []],
    ['a list that is not a list', () => store({ todos: { a: good } }), []],
    [
      'records without an id, and a repeated id',
      () => store({ todos: [good, { todo: 'x' }, 7, null, { ...good, todo: 'twin' }] }),
      [good],
    ],
    [
      'fields of the wrong kind',
      () => store({ todos: [{ id: 'b2', todo: 9, done: 'yes', createdAt: 'now' }] }),
      [{ id: 'b2', todo: '', done: false, createdAt: 0 }],
    ],
  ])('start from %s with only what is usable', (_what, write, expected) => {
    // Must come before `setup()`, which restores from storage straight away.
    write();
    const { store: todos } = setup();
    expect(todos.getState().todos).toEqual(expected);
  });
});
