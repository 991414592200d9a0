/*
 * Tests the preset store without any interface: its actions, what it writes to `localStorage`, and
 * how it reads back old or damaged data. Every store built here uses the same storage key, so a
 * second store stands for a later start of the app. For the restore tests the saved text has to be
 * in place before the store is built and restored. The migration step is also called directly, to
 * check that it hands back the same records.
 */
import { describe, expect, it } from 'vitest';
import { flushSaves } from '../../../core/saveQueue';
import { createPresetStore, migratePresets, PRESETS_KEY } from './presetStore';

/**
 * The shape of a version 4 UUID in lower case: the third group starts with 4 and the fourth with
 * 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Writes are queued, so they must be flushed before storage is read. With nothing stored the
 * result is null.
 */
const saved = () => {
  flushSaves();
  return JSON.parse(localStorage.getItem(PRESETS_KEY) ?? 'null');
};
/**
 * Writes the envelope of state and version directly, which lets a test choose a version the store
 * itself wouldn't write.
 */
const save = (state: unknown, version: number) =>
  localStorage.setItem(PRESETS_KEY, JSON.stringify({ state, version }));

function restoredStore() {
  const store = createPresetStore();
  store.restoreSaved();
  return store;
}

describe('the preset actions', () => {
  it('puts a new preset first, with a fresh id, the label as typed and a copy of the sounds', () => {
    const store = restoredStore();
    const sounds = { 'light-rain': 0.5, thunder: 0.37 };
    store.getState().addPreset('Morning', { river: 1 });
    store.getState().addPreset('  ', sounds);
    // Changes the caller's object after the preset was added; the preset must still hold 0.37,
    // which fails if the store kept a reference.
    sounds.thunder = 0.9;
    const [first, second] = store.getState().presets;
    expect(first).toMatchObject({ label: '  ', sounds: { 'light-rain': 0.5, thunder: 0.37 } });
    expect(second).toMatchObject({ label: 'Morning', sounds: { river: 1 } });
    expect(first!.id).toMatch(UUID);
    expect(first!.id).not.toBe(second!.id);
  });

  it('gives two presets of the same name different ids', () => {
    const store = restoredStore();
    store.getState().addPreset('Evening', {});
    store.getState().addPreset('Evening', {});
    const [a, b] = store.getState().presets;
    expect(a!.id).not.toBe(b!.id);
  });

  it('renames and deletes only the preset with the given id, keeping the order', () => {
    const store = restoredStore();
    for (const label of ['a', 'b', 'c']) store.getState().addPreset(label, {});
    // Added as a, b, c and kept newest first, the list reads c, b, a.
    const [c, b, a] = store.getState().presets;
    store.getState().changeName(b!.id, '');
    expect(store.getState().presets.map((p) => p.label)).toEqual(['c', '', 'a']);
    store.getState().deletePreset(c!.id);
    expect(store.getState().presets.map((p) => p.id)).toEqual([b!.id, a!.id]);
    // An unknown id matches nothing, so the list keeps its two presets and no error is thrown.
    store.getState().deletePreset('no-such-id');
    expect(store.getState().presets).toHaveLength(2);
  });

  it('saves only the presets, under version 1, after every change', () => {
    const store = restoredStore();
    store.getState().addPreset('Evening', { thunder: 0.37 });
    // `toEqual` compares the whole envelope, so an action or another field slipping into the saved
    // state would fail here.
    expect(saved()).toEqual({
      state: {
        presets: [
          { id: store.getState().presets[0]!.id, label: 'Evening', sounds: { thunder: 0.37 } },
        ],
      },
      version: 1,
    });
    store.getState().changeName(store.getState().presets[0]!.id, '');
    expect(saved().state.presets[0].label).toBe('');
  });
});

describe('restoring saved presets', () => {
  it('brings back a saved list exactly, empty labels included', () => {
    const presets = [
      { id: '4a0c4f36-2c1e-4d55-9d1a-8d3bba1b0c01', label: '', sounds: { river: 0.2 } },
      { id: '4a0c4f36-2c1e-4d55-9d1a-8d3bba1b0c02', label: 'Focus', sounds: {} },
    ];
    // Restoring rebuilds each record in `sanitize`, so this also shows that valid ids, empty
    // labels and empty sound maps come through unchanged.
    save({ presets }, 1);
    expect(restoredStore().getState().presets).toEqual(presets);
  });

  it('gives version-0 presets without an id one each, keeps the others, and saves version 1', () => {
    // Covers the three id cases: absent, empty and usable. An empty string counts as no id, as
    // `hasId` has it.
    save(
      {
        presets: [
          { label: 'no id', sounds: { river: 0.3 } },
          { id: '', label: 'empty id', sounds: {} },
          { id: 'kept-id', label: 'has id', sounds: { waves: 1 } },
        ],
      },
      0,
    );
    const store = restoredStore();
    const [noId, emptyId, kept] = store.getState().presets;
    expect(noId).toMatchObject({ label: 'no id', sounds: { river: 0.3 } });
    expect(noId!.id).toMatch(UUID);
    expect(emptyId!.id).toMatch(UUID);
    expect(noId!.id).not.toBe(emptyId!.id);
    expect(kept!.id).toBe('kept-id');

    // No action has run since the restore, so the new ids must already be on their way to storage.
    // Otherwise each start would hand out different ones.
    expect(saved().version).toBe(1);
    expect(saved().state.presets.map((p: { id: string }) => p.id)).toEqual([
      noId!.id,
      emptyId!.id,
      'kept-id',
    ]);
    // A later start reads the same ids back.
    expect(
      restoredStore()
        .getState()
        .presets.map((p) => p.id),
    ).toEqual([noId!.id, emptyId!.id, 'kept-id']);

    // Rename and delete find presets by id, so the ids given during migration must work for both.
    store.getState().changeName(noId!.id, 'renamed');
    store.getState().deletePreset(emptyId!.id);
    expect(store.getState().presets.map((p) => p.label)).toEqual(['renamed', 'has id']);
  });

  it.each([
    ['a missing list', {}],
    ['a list of the wrong kind', { presets: 'x' }],
  ])('reads %s from version 0 as no presets', (_, state) => {
    // In both cases `presets` isn't an array, and `migratePresets` puts an empty list in its
    // place.
    save(state, 0);
    expect(restoredStore().getState().presets).toEqual([]);
  });

  // One text breaks off in the middle of the JSON; the other is well formed, but its version 2 is
  // above the store's version 1.
  it.each([
    ['not JSON', '{"state":{"presets":['],
    [
      'a newer version',
      JSON.stringify({ state: { presets: [{ id: 'x', label: 'y', sounds: {} }] }, version: 2 }),
    ],
  ])('keeps the empty default list when the saved text is %s', (_, text) => {
    localStorage.setItem(PRESETS_KEY, text);
    expect(restoredStore().getState().presets).toEqual([]);
  });

  it('keeps what is usable of a corrupted list and never touches a prototype', () => {
    // Written as raw text because `JSON.parse` makes `__proto__` an ordinary own key, whereas an
    // object literal would set the prototype instead.
    localStorage.setItem(
      PRESETS_KEY,
      '{"state":{"presets":[7,null,"x",{"id":3,"label":{"a":1},"sounds":{"__proto__":{"polluted":1},"river":2,"waves":-1,"wind":"0.5","owl":0.25}},{"id":"ok","label":"fine","sounds":[1]}]},"version":1}',
    );
    const presets = restoredStore().getState().presets;
    // The number, the null and the string are dropped, leaving the two objects out of five
    // entries.
    expect(presets).toHaveLength(2);
    // Volumes are clamped to 0 to 1, so 2 becomes 1 and -1 becomes 0, while 0.25 stays. The label
    // is an object and falls back to an empty string; the numeric id is replaced.
    expect(presets[0]).toMatchObject({ label: '', sounds: { river: 1, waves: 0, owl: 0.25 } });
    expect(presets[0]!.id).toMatch(UUID);
    expect(Object.getPrototypeOf(presets[0]!.sounds)).toBe(Object.prototype);
    // An array isn't accepted as a volume map; read as one, it would have produced a sound with
    // the id "0".
    expect(presets[1]).toEqual({ id: 'ok', label: 'fine', sounds: {} });
    // A fresh object would show the key if the shared prototype had been written to.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('the migration step itself', () => {
  it('leaves presets that have an id untouched, the same records', () => {
    const withId = { id: 'a', label: 'x', sounds: {} };
    // The stray 5 passes through, since migration only adds ids; entries that aren't objects are
    // dropped later, in `sanitize`.
    const result = migratePresets({ presets: [withId, 5] }, 0);
    expect((result.presets as unknown[])[0]).toBe(withId);
    expect((result.presets as unknown[])[1]).toBe(5);
  });
});
