/*
 * Adds audio files of the user's own to the mixer and checks that they are stored, played, edited,
 * shared and deleted as their cards promise. Fixtures are generated in code at the browser's own
 * sample rate, so a recording of the output can be compared with the source sample by sample.
 * Files come in through the file chooser or a simulated drop; stored then looks at both places on
 * the device, the list of names and the private folder. The output tap and any changes to browser
 * functions go in before open loads the page.
 */
import { animationsSettled } from './support/animations';
import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cutSine, noise, taggedMp3, wavFile } from './support/ownSoundFixtures';
import { installOutputTap, loopMismatch } from './support/outputTap';

// The output tap records through an audio worklet loaded from an object address.
test.use({ bypassCSP: true });

const card = (page: Page, label: string) =>
  page.getByRole('button', { name: `${label} sound`, exact: true }).first();
const snackbar = (page: Page) => page.getByRole('status');
const yourSounds = (page: Page) => page.locator('#category-your-sounds');

type FileSpec = { name: string; mimeType: string; buffer: Buffer };

/**
 * The section for own sounds can arrive after the rest of the page, so the helper waits until it
 * is in the document. Reloads inside the tests repeat the same button click themselves.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Use Sonavel' }).click();
  await expect(yourSounds(page)).toBeAttached({ timeout: 15_000 });
}

async function addFiles(page: Page, files: FileSpec[] | string[]): Promise<void> {
  // The wait is set up before the click and awaited after it. Awaiting it first would block
  // forever, and setting it up later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await yourSounds(page)
    .getByRole('button', { name: /Add Your Sound/ })
    .click();
  await (await chooser).setFiles(files);
}

/**
 * Fixtures use this rate so that decoding does not resample them; otherwise the recorded samples
 * could not equal the generated ones.
 */
async function contextRate(page: Page): Promise<number> {
  return page.evaluate(() => {
    const ctx = new AudioContext();
    const rate = ctx.sampleRate;
    // The context was opened just to read its rate. Browsers limit how many may run, so it is
    // closed without waiting for the result.
    void ctx.close();
    return rate;
  });
}

/** What the device holds: the names listed in storage and the files in the private file system. */
async function stored(page: Page): Promise<{ listed: string[]; files: string[] }> {
  return page.evaluate(async () => {
    // The list is absent until something has been stored, and then counts as empty. Reading the
    // list and the folder separately lets a test see a name without a file, or a file without a
    // name.
    const text = localStorage.getItem('sonavel-own-sounds');
    const list = text
      ? (JSON.parse(text) as { state: { sounds: { name: string }[] } }).state.sounds
      : [];
    const files: string[] = [];
    const root = await navigator.storage.getDirectory();
    try {
      // Without the create option this throws when the folder does not exist, which the catch
      // below takes as having no files. The cast adds the keys method for the type checker.
      const dir = (await root.getDirectoryHandle('own-sounds')) as FileSystemDirectoryHandle & {
        keys(): AsyncIterable<string>;
      };
      for await (const name of dir.keys()) files.push(name);
    } catch {
      // no folder yet: no files
    }
    return { listed: list.map((s) => s.name), files };
  });
}

/**
 * The tap records one array per channel, and the first is enough for comparing with the
 * single-channel fixtures. It must exist, or undefined is passed on.
 */
const mono = (recorded: number[][]) => recorded[0]!;

/** The largest step between neighbouring samples: a click shows as one far above the rest. */
const largestStep = (x: readonly number[]) =>
  x.slice(1).reduce((m, v, i) => Math.max(m, Math.abs(v - x[i]!)), 0);

async function axe(page: Page, include?: string): Promise<string[]> {
  // A panel still fading in has too little contrast: judge the settled page.
  await animationsSettled(page);
  // With a selector the scan covers that part of the page alone; without one it covers the whole
  // page.
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  return (await builder.analyze()).violations.map((v) => `${v.id}: ${v.help}`);
}

/** Drops files on the page as a desktop drag would, the notice checked on the way in. */
async function dropFiles(page: Page, files: FileSpec[], check?: () => Promise<void>) {
  // A DataTransfer can be built only in the browser, so the page makes it and the test holds a
  // handle to it. The file contents cross over as plain number arrays and become bytes again
  // there.
  const transfer = await page.evaluateHandle(
    (dropped) => {
      const dt = new DataTransfer();
      for (const f of dropped)
        dt.items.add(new File([new Uint8Array(f.bytes)], f.name, { type: f.mimeType }));
      return dt;
    },
    files.map((f) => ({ name: f.name, mimeType: f.mimeType, bytes: Array.from(f.buffer) })),
  );
  // The three events follow the order of a real drag and share one DataTransfer, so the page finds
  // the same files when they are dropped as when they came in.
  await page.dispatchEvent('body', 'dragenter', { dataTransfer: transfer });
  await page.dispatchEvent('body', 'dragover', { dataTransfer: transfer });
  await expect(page.locator('[data-file-drop]')).toBeVisible();
  // Runs while the notice is on screen; the drop that follows takes it away.
  await check?.();
  await page.dispatchEvent('body', 'drop', { dataTransfer: transfer });
  await expect(page.locator('[data-file-drop]')).toHaveCount(0);
}

test.describe('sounds of ones own', () => {
  test('a WAV and a tagged MP3 are kept, play offline sample-exactly, mix with the catalogue and go into presets but not links', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await installOutputTap(page);
    await open(page);
    // The worker must have its cache filled before the network is cut further down, or the reload
    // could not bring the app back.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const rate = await contextRate(page);
    // Half a second of noise, for example 24000 samples at 48 kHz. Unlike a tone, noise does not
    // repeat within itself, so a shifted or shortened loop cannot pass for the right one.
    const wav = wavFile([noise(rate / 2, 7)], rate);
    const mp3 = await taggedMp3(noise(22050, 11), noise(22050, 13));

    await addFiles(page, [
      { name: 'Roof Rain.wav', mimeType: 'audio/wav', buffer: wav.bytes },
      { name: 'Fan.mp3', mimeType: 'audio/mpeg', buffer: mp3 },
    ]);
    await expect(snackbar(page)).toHaveText('Added 2 sounds to Your Sounds.');
    await expect(card(page, 'Roof Rain')).toBeVisible();
    await expect(card(page, 'Fan')).toBeVisible();
    // The list keeps the names without their extensions, in the order in which the files were
    // added.
    expect((await stored(page)).listed).toEqual(['Roof Rain', 'Fan']);
    expect((await stored(page)).files).toHaveLength(2);

    // From here to the end of the test nothing can come from a server: the app comes from the
    // worker's cache and the two sounds from the device.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Use Sonavel' }).click();
    await expect(card(page, 'Roof Rain')).toBeVisible({ timeout: 15_000 });

    // Each alone first: what reaches the output is the file's loop, seam after seam.
    await card(page, 'Roof Rain').click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(yourSounds(page).locator('[data-loading]')).toHaveCount(0);
    // Lets the start of playback pass, so that the recording holds the running loop alone.
    await page.waitForTimeout(300);
    // Two seconds of output hold four passes of the half-second loop, so several seams are
    // compared. The 0.5 is the gain of an untouched card, by which the source has to be scaled
    // before it can match.
    const wavLoop = loopMismatch(
      mono(await page.evaluate((n) => window.__outputTap!.record(n), rate * 2)),
      wav.samples[0]!,
      0.5,
    );
    expect(wavLoop.worst).toBeLessThan(1e-5);

    // Switches the first sound off again; with both playing, the output would match neither
    // source.
    await card(page, 'Roof Rain').click();
    await card(page, 'Fan').click();
    await expect(yourSounds(page).locator('[data-loading]')).toHaveCount(0);
    // MP3 is lossy, so the output cannot be compared with the noise that went in. The browser's
    // own decoder supplies the reference at the playback rate; the offline context does nothing
    // but decode, so its length of one sample does not matter.
    const reference = await page.evaluate(
      async ([bytes, r]) => {
        const ctx = new OfflineAudioContext(2, 1, r);
        const decoded = await ctx.decodeAudioData(new Uint8Array(bytes).buffer);
        return Array.from(decoded.getChannelData(0));
      },
      [Array.from(mp3), rate] as const,
    );
    // The tag's delay and padding are trimmed: the decoded loop is the encoded one exactly.
    if (rate === 44100) expect(reference).toHaveLength(22050);
    await page.waitForTimeout(300);
    const mp3Loop = loopMismatch(
      mono(await page.evaluate((n) => window.__outputTap!.record(n), rate * 2)),
      reference,
      0.5,
    );
    // Judged by the average error, with a looser limit than the WAV above, which had to match at
    // its worst sample.
    expect(mp3Loop.rms).toBeLessThan(1e-3);

    // Now in a mix with a catalogue sound, still offline.
    await card(page, 'Roof Rain').click();
    await card(page, 'White Noise').click();
    await expect(page.locator('[data-loading]')).toHaveCount(0);
    for (const label of ['Roof Rain', 'Fan', 'White Noise']) {
      await expect(card(page, label)).toHaveAttribute('aria-pressed', 'true');
    }
    const mixed = mono(await page.evaluate((n) => window.__outputTap!.record(n), rate / 2));
    // The same comparison must now fail clearly: the other two sounds are in the output as well,
    // so it can no longer be the Fan loop alone.
    expect(loopMismatch(mixed, reference, 0.5).rms).toBeGreaterThan(0.01);

    // Presets keep them.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Your Presets' }).click();
    await page.getByRole('textbox', { name: "Preset's Name" }).fill('Mine');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.keyboard.press('Escape');
    // Clears the mix before the preset is played, so that the pressed cards below can only come
    // from the preset.
    await page.getByRole('button', { name: 'Unselect All Sounds' }).click();
    await expect(card(page, 'Fan')).toHaveAttribute('aria-pressed', 'false');
    await page.reload();
    await page.getByRole('button', { name: 'Use Sonavel' }).click();
    await expect(card(page, 'Fan')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Your Presets' }).click();
    await page.getByRole('button', { name: 'Play Mine' }).click();
    for (const label of ['Roof Rain', 'Fan', 'White Noise']) {
      await expect(card(page, label)).toHaveAttribute('aria-pressed', 'true');
    }
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();

    // The share link leaves them out and says so.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Share Sounds' }).click();
    const dialog = page.getByRole('dialog');
    const link = await dialog.getByRole('textbox', { name: 'Share link' }).inputValue();
    // The part after "share=" is encoded JSON. Three sounds are selected, but the link carries the
    // catalogue sound alone, with its volume of 0.5.
    expect(decodeURIComponent(link.split('share=')[1]!)).toBe('{"white-noise":0.5}');
    await expect(dialog.getByRole('note')).toContainText('Left out of this link');
    await expect(dialog.getByRole('listitem')).toHaveText(['Roof Rain', 'Fan']);
    expect(
      (await new AxeBuilder({ page }).include('[role="dialog"]').analyze()).violations,
    ).toEqual([]);
  });

  test('refuses a file that is not audio and one over the size limit, naming each, storing nothing', async ({
    page,
  }) => {
    await open(page);
    // The process id in the name keeps test runs that work side by side from writing to the same
    // temporary file.
    const big = join(tmpdir(), `sonavel-big-${process.pid}.wav`);
    // 50 MB is 52428800 bytes here, and the file is one byte larger, so this checks the exact edge
    // of the limit.
    writeFileSync(big, Buffer.alloc(50 * 1024 * 1024 + 1));
    const notes = join(tmpdir(), `sonavel-notes-${process.pid}.txt`);
    writeFileSync(notes, 'not a sound at all');
    // Both files are chosen at once, and the one message has to name each of them with its own
    // reason.
    await addFiles(page, [notes, big]);
    await expect(snackbar(page)).toContainText(
      `"sonavel-notes-${process.pid}.txt" isn't a sound this browser can play, so it wasn't added.`,
    );
    await expect(snackbar(page)).toContainText(
      `"sonavel-big-${process.pid}.wav" is larger than 50 MB, so it wasn't added.`,
    );
    expect(await stored(page)).toEqual({ listed: [], files: [] });
    await expect(yourSounds(page).locator('[data-sound-id]')).toHaveCount(0);
  });

  test('a full storage is reported, leaves nothing behind and the mixer working', async ({
    page,
  }) => {
    // Makes every write to the private file system fail as it does on a full disk. As an init
    // script it is in place before the app's own code runs.
    await page.addInitScript(() => {
      FileSystemWritableFileStream.prototype.write = () =>
        Promise.reject(new DOMException('full', 'QuotaExceededError'));
    });
    await open(page);
    const rate = await contextRate(page);
    await addFiles(page, [
      {
        name: 'Too Much.wav',
        mimeType: 'audio/wav',
        buffer: wavFile([noise(rate, 3)], rate).bytes,
      },
    ]);
    await expect(snackbar(page)).toHaveText(
      `There's no room left on this device for "Too Much.wav", so it wasn't added.`,
    );
    // The failed write must leave neither a name in the list nor a started file in the folder.
    expect(await stored(page)).toEqual({ listed: [], files: [] });
    // A catalogue sound needs none of the device's storage, so it must still load and play after
    // the failure.
    await card(page, 'Light Rain').click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(page.locator('[data-sound-id="light-rain"] [data-spinner]')).toHaveCount(0, {
      timeout: 10_000,
    });
  });

  test('dropped files become cards that can be renamed, smoothed, favoured, drifted and deleted', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await installOutputTap(page);
    await open(page);
    const rate = await contextRate(page);
    // A file name can hold markup, which has to appear as plain characters. If it were read as
    // HTML, the card would contain a bold or an image element, and the count further down would
    // not be zero.
    const hostile = 'Kitchen <b>hum</b> <img src=x onerror=alert(1)>.wav';
    await dropFiles(
      page,
      [
        { name: hostile, mimeType: 'audio/wav', buffer: wavFile([noise(rate / 2, 5)], rate).bytes },
        {
          name: 'Cut tone.wav',
          mimeType: 'audio/wav',
          buffer: wavFile([cutSine(rate / 2, rate, 441.5)], rate).bytes,
        },
      ],
      async () => {
        await page.screenshot({ path: test.info().outputPath('drop-notice.png') });
        expect(await axe(page)).toEqual([]);
      },
    );
    await expect(snackbar(page)).toHaveText('Added 2 sounds to Your Sounds.');
    const hostileName = 'Kitchen <b>hum</b> <img src=x onerror=alert(1)>';
    await expect(card(page, hostileName)).toBeVisible();
    await expect(yourSounds(page).locator('b, img')).toHaveCount(0);
    await yourSounds(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('your-sounds.png') });
    expect(await axe(page, '#category-your-sounds')).toEqual([]);

    // Only the file that clicks where it loops is offered the smoothing.
    await page.getByRole('button', { name: `Options for ${hostileName}` }).click();
    await expect(page.getByRole('menuitem', { name: 'Rename' })).toBeVisible();
    // The noise file has no smoothing entry in its menu: a jump at its seam does not stand out
    // from the steps within the noise.
    await expect(page.getByRole('menuitemcheckbox')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Options for Cut tone' }).click();
    const smooth = page.getByRole('menuitemcheckbox', { name: /Smooth the Loop/ });
    await expect(smooth).toHaveAttribute('aria-checked', 'false');
    expect(await axe(page, '[role="menu"]')).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('options.png') });
    await page.keyboard.press('Escape');

    await card(page, 'Cut tone').click();
    await expect(yourSounds(page).locator('[data-loading]')).toHaveCount(0);
    await page.waitForTimeout(300);
    // A 441.5 Hz tone makes 220.75 cycles in half a second, so the loop breaks off a quarter cycle
    // short. At a level of 0.25 the wave falls from its peak to zero there, a jump of about 0.25.
    // A recording of 1.2 seconds holds at least two such seams.
    const clicking = mono(await page.evaluate((n) => window.__outputTap!.record(n), rate * 1.2));
    // gain 0.5 of a 0.5 tone: steps within the wave stay near 0.016, the seam jumps far more
    expect(largestStep(clicking)).toBeGreaterThan(0.1);
    await page.getByRole('button', { name: 'Options for Cut tone' }).click();
    // Changing the option while the card plays puts it back into loading for a moment, so the test
    // waits for that to end before it records again.
    await smooth.click();
    await expect(yourSounds(page).locator('[data-loading]')).toHaveCount(0);
    await page.waitForTimeout(300);
    const smoothed = mono(await page.evaluate((n) => window.__outputTap!.record(n), rate * 1.2));
    // The limit lies just below twice the 0.016 of the wave itself, so the tone passes while a
    // remaining jump at the seam would not.
    expect(largestStep(smoothed)).toBeLessThan(0.03);

    // Drift moves it like any other sounding card.
    await page.getByRole('button', { name: 'Menu' }).click();
    const drift = page.getByRole('menuitemcheckbox', { name: 'Drift' });
    await drift.click();
    // Of the two own sounds only the cut tone is playing, so exactly one card may carry the mark.
    // Shift+D then switches drift off without the menu.
    await expect(yourSounds(page).locator('[data-drift-mark]')).toHaveCount(1);
    await page.keyboard.press('Shift+D');
    await expect(yourSounds(page).locator('[data-drift-mark]')).toHaveCount(0);

    // Renamed, and the name is kept.
    await page.getByRole('button', { name: `Options for ${hostileName}` }).click();
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    const rename = page.getByRole('dialog', { name: 'Rename Sound' });
    const field = rename.getByRole('textbox', { name: 'Name' });
    await expect(field).toBeFocused();
    // The field starts with the present name, markup characters included, and has the focus, so
    // typing can begin at once.
    await expect(field).toHaveValue(hostileName);
    await page.waitForTimeout(350);
    expect(await axe(page, '[role="dialog"]')).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('rename.png') });
    await field.fill('Kitchen hum');
    await rename.getByRole('button', { name: 'Save' }).click();
    await expect(card(page, 'Kitchen hum')).toBeVisible();

    // A favourite of one's own shows in Favorites under its name.
    await page.getByRole('button', { name: 'Add Kitchen hum Sound to Favorites' }).click();
    // Searched inside Favorites because the card in the own section has the same name and would
    // satisfy a search of the whole page.
    await expect(
      page
        .locator('#category-favorites')
        .getByRole('button', { name: 'Kitchen hum sound', exact: true }),
    ).toBeVisible();

    await page.reload();
    await page.getByRole('button', { name: 'Use Sonavel' }).click();
    await expect(card(page, 'Kitchen hum')).toBeVisible({ timeout: 15_000 });
    await expect(
      page
        .locator('#category-favorites')
        .getByRole('button', { name: 'Kitchen hum sound', exact: true }),
    ).toBeVisible();

    // Delete, undo, delete again.
    await page.getByRole('button', { name: 'Options for Kitchen hum' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    // This search covers the whole page, so the copy in Favorites has to be gone as well.
    await expect(card(page, 'Kitchen hum')).toHaveCount(0);
    await expect(snackbar(page)).toHaveText('"Kitchen hum" was deleted.');
    expect(await axe(page, '[data-action]')).toEqual([]);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(
      yourSounds(page).getByRole('button', { name: 'Kitchen hum sound', exact: true }),
    ).toBeVisible();
    // Undo has to bring back the favourite along with the card.
    await expect(
      page
        .locator('#category-favorites')
        .getByRole('button', { name: 'Kitchen hum sound', exact: true }),
    ).toBeVisible();
    // The two files are those of the restored sound and the cut tone: an undone delete must leave
    // the audio in place, not just the card.
    expect((await stored(page)).files).toHaveLength(2);
  });

  test('a stored file gone missing is shown on its card, which offers to delete it', async ({
    page,
  }) => {
    await open(page);
    const rate = await contextRate(page);
    await addFiles(page, [
      {
        name: 'Gone.wav',
        mimeType: 'audio/wav',
        buffer: wavFile([noise(rate / 4, 9)], rate).bytes,
      },
    ]);
    await expect(card(page, 'Gone')).toBeVisible();
    // Removes the files without the app knowing, so its list still names a sound whose audio is
    // gone.
    await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('own-sounds');
      // The names are gathered first and removed afterwards, so the folder does not change while
      // it is being walked through.
      const names: string[] = [];
      for await (const name of (
        dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }
      ).keys())
        names.push(name);
      for (const name of names) await dir.removeEntry(name);
    });
    await page.reload();
    await page.getByRole('button', { name: 'Use Sonavel' }).click();
    const missing = yourSounds(page).locator('[data-missing]');
    await expect(missing).toContainText('Its file is missing from this device.', {
      timeout: 15_000,
    });
    await missing.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('missing.png') });
    expect(await axe(page, '#category-your-sounds')).toEqual([]);
    await missing.getByRole('button', { name: 'Delete Gone' }).click();
    // Deleting has to work without a file to remove, and takes the card away like any other.
    await expect(missing).toHaveCount(0);
    await expect(snackbar(page)).toHaveText('"Gone" was deleted.');
  });

  test('where the private file system cannot write, files are kept in IndexedDB and play', async ({
    page,
  }) => {
    // Takes away the method that opens a file for writing, as in a browser that lacks it. It must
    // happen before the app starts, so that the app finds it missing from the beginning.
    await page.addInitScript(() => {
      delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    });
    await installOutputTap(page);
    await open(page);
    const rate = await contextRate(page);
    await addFiles(page, [
      {
        name: 'Kept.wav',
        mimeType: 'audio/wav',
        buffer: wavFile([noise(rate / 2, 4)], rate).bytes,
      },
    ]);
    await expect(snackbar(page)).toHaveText('Added "Kept" to Your Sounds.');
    // The private folder stays empty although the sound was added, which shows that the audio was
    // kept elsewhere.
    expect((await stored(page)).files).toEqual([]);
    // The reload drops whatever is held in memory, so the sound played next must come from what
    // was stored.
    await page.reload();
    await page.getByRole('button', { name: 'Use Sonavel' }).click();
    await card(page, 'Kept').click();
    await expect(yourSounds(page).locator('[data-loading]')).toHaveCount(0);
    await page.waitForTimeout(300);
    const out = mono(await page.evaluate((n) => window.__outputTap!.record(n), rate / 4));
    // Takes the largest absolute sample of a quarter second. The point is that the stored sound is
    // audible at all; the exact samples are compared in the first test.
    expect(Math.max(...out.map(Math.abs))).toBeGreaterThan(0.05);
  });
});
