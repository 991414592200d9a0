/*
 * Checks how names are cleaned and how the saved list is read back and written. Stores are built
 * fresh over localStorage, so a test can plant saved data, restore it and look at the resulting
 * sounds, or change the list and read the saved text.
 */
import { describe, expect, it } from 'vitest';
import { flushSaves } from '../saveQueue';
import { OWN_A as ID_A, OWN_B as ID_B, ownSoundRecord } from '../testing/ownSoundRecord';
import {
  cleanName,
  createOwnSoundStore,
  nameFromFile,
  OWN_SOUNDS_KEY,
  type OwnSound,
} from './ownSoundStore';

const record = (id: string, name: string) => ownSoundRecord(id, name, { size: 100 });

const restored = (saved: unknown) => {
  // Planted first, because restoreSaved reads what the key holds at that moment.
  localStorage.setItem(OWN_SOUNDS_KEY, JSON.stringify(saved));
  const store = createOwnSoundStore();
  store.restoreSaved();
  return store.getState().sounds;
};

describe('names of sounds of ones own', () => {
  it.each([
    ['Rain on my roof.wav', 'Rain on my roof'],
    ['  fan   noise .MP3', 'fan noise'],
    ['no-extension', 'no-extension'],
    ['.wav', '.wav'],
    ['archive.tar.gz', 'archive.tar'],
    ['\u202egnp.exe.wav', 'gnp.exe'],
    ['tab\there\nnewline.flac', 'tab here newline'],
    ['<img src=x onerror=alert(1)>.ogg', '<img src=x onerror=alert(1)>'],
  ])('the file %j starts as %j', (file, name) => {
    // Only the last extension goes, and '.wav' would leave nothing, so the whole file name is used
    // instead. Control and direction marks become spaces, which are then collapsed and trimmed.
    expect(nameFromFile(file)).toBe(name);
  });

  it('cuts a name to 80 characters, whole characters only', () => {
    // Each cloud takes two UTF-16 units, so Array.from counts characters where a plain length
    // would give 160.
    expect(Array.from(cleanName('🌧'.repeat(100)))).toHaveLength(80);
  });
});

describe('the list of sounds of ones own on the device', () => {
  it('restores its records exactly, in order', () => {
    const sounds = [record(ID_A, 'Roof'), record(ID_B, 'Fan')];
    expect(restored({ state: { sounds }, version: 0 })).toEqual(sounds);
  });

  it('drops records that cannot be ours and brings the rest into shape', () => {
    const sounds = restored({
      state: {
        sounds: [
          { id: 'river', name: 'not ours' },
          { id: ID_A, name: '\u202eevil', size: -3, clicks: 'yes' },
          { id: ID_A, name: 'a duplicate' },
          'junk',
          { id: ID_B, name: '', fileName: 'Fan.mp3', __proto__: { polluted: true } },
        ],
      },
      version: 0,
    });
    // 'river' fails the id pattern and 'junk' is no object. The first record with ID_A wins: its
    // size of -3 becomes 0, and 'yes' is not true, so clicks is false. The empty name is made from
    // 'Fan.mp3'.
    expect(sounds.map((s) => [s.id, s.name, s.size, s.clicks])).toEqual([
      [ID_A, 'evil', 0, false],
      [ID_B, 'Fan', 0, false],
    ]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps its defaults for data of a newer version', () => {
    expect(restored({ state: { sounds: [record(ID_A, 'Roof')] }, version: 1 })).toEqual([]);
  });

  it('saves the list with version 0 on every change, an empty rename ignored', () => {
    const store = createOwnSoundStore();
    store.restoreSaved();
    store.getState().add(record(ID_B, 'Fan'));
    // Index 0 puts Roof ahead of the Fan already listed, which the saved order shows.
    store.getState().add(record(ID_A, 'Roof'), 0);
    store.getState().rename(ID_A, '   ');
    store.getState().rename(ID_B, 'Desk fan');
    // Saves are queued, so they are written out before the key is read.
    flushSaves();
    const saved = JSON.parse(localStorage.getItem(OWN_SOUNDS_KEY)!);
    expect(saved.version).toBe(0);
    expect(saved.state.sounds.map((s: OwnSound) => s.name)).toEqual(['Roof', 'Desk fan']);
  });
});
