/*
 * Drives the importer through a real address, the real sound store and the rendered dialog. Each
 * test sets the address first and renders afterwards, because the importer reads the query only
 * once, when it mounts. The outcome is then checked in three places: the store's selection, the
 * browser's address and history, and the snackbar. A mix with only "river" selected at 0.8 stands
 * for the user's own state, so an untouched selection is easy to tell from an overridden one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSoundStore } from '../../../core/soundStore';
import { SnackbarHost } from '../../mixer/snackbar';
import { closeModals } from '../closeModals';
import { SharedMixImporter } from './SharedMixImporter';

/**
 * Percent-encoded form of {"light-rain":0.5,"thunder":0.37}.
 */
const EXAMPLE = '%7B%22light-rain%22%3A0.5%2C%22thunder%22%3A0.37%7D';
/**
 * A function rather than a constant, so each assertion reads the store as it is at that moment.
 */
const sounds = () => useSoundStore.getState();
/**
 * Selected sounds only, as id to volume, so one `toEqual` proves both which sounds are on and how
 * loud they are.
 */
const selection = () =>
  Object.fromEntries(
    Object.entries(sounds().sounds)
      .filter(([, s]) => s.isSelected)
      .map(([id, s]) => [id, s.volume]),
  );

/** Starts the importer as if the app had been opened at `path`. */
function startAt(path: string) {
  // `replaceState` adds no history step, so any growth after `historyBefore` comes from the
  // importer.
  window.history.replaceState(null, '', path);
  const historyBefore = window.history.length;
  const user = userEvent.setup();
  // The host is there so that the message sent after "Override" has somewhere to appear.
  render(
    <SnackbarHost>
      <SharedMixImporter />
    </SnackbarHost>,
  );
  return { user, historyBefore };
}

/** The snackbar's message while shown; a fading one is hidden from assistive tech. */
const shownMessage = () =>
  screen.queryByText('Done! You can now play the new selection.', {
    ignore: '[aria-hidden="true"]',
  });
/**
 * Has to wait: the dialog is a lazy import and is not there on the first render.
 */
const findImportDialog = () => screen.findByRole('dialog', { name: 'New sound mix detected!' });
const queryImportDialog = () => screen.queryByRole('dialog', { name: 'New sound mix detected!' });

beforeEach(() => {
  // The mix restored before the import is offered.
  sounds().select('river');
  // Not 0.5, so that a volume put back by the override can be told from one left alone.
  sounds().setVolume('river', 0.8);
});

afterEach(() => {
  // The window outlives a single test, and a leftover query would be read by the next importer.
  window.history.replaceState(null, '', '/');
});

describe('opening the app with a shared mix', () => {
  it('lists the shared sounds and cleans the address as a new history step', async () => {
    // The extra key shows that the whole query goes, not just the share value.
    const { historyBefore } = startAt(`/?share=${EXAMPLE}&utm=x`);
    const dialog = await findImportDialog();
    expect(dialog).toHaveTextContent(
      'Someone has shared the following mix with you. Would you want to override your current selection?',
    );
    const labels = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(labels).toEqual(['Light Rain', 'Thunder']);
    expect(window.location.href).toBe(`${window.location.origin}/`);
    // Exactly one step more: the address is pushed, not replaced, and pushed only once.
    expect(window.history.length).toBe(historyBefore + 1);
  });

  it('"Override" selects exactly the shared sounds, keeps the mix paused and says so', async () => {
    const { user } = startAt(`/?share=${EXAMPLE}`);
    await findImportDialog();
    await user.click(screen.getByRole('button', { name: 'Override' }));

    expect(selection()).toEqual({ 'light-rain': 0.5, thunder: 0.37 });
    // "river" is not in the mix, so it is deselected and its volume also goes from 0.8 back to
    // 0.5.
    expect(sounds().sounds.river!.volume).toBe(0.5);
    expect(sounds().isPlaying).toBe(false);
    expect(shownMessage()).toBeInTheDocument();
    await waitFor(() => expect(queryImportDialog()).not.toBeInTheDocument());
  });

  it('"Override" leaves a playing mix playing', async () => {
    // Started before the importer mounts, so the override meets a mix that is already playing.
    sounds().play();
    const { user } = startAt(`/?share=${EXAMPLE}`);
    await findImportDialog();
    await user.click(screen.getByRole('button', { name: 'Override' }));
    expect(sounds().isPlaying).toBe(true);
  });

  // Each row brings its own way of closing; the last one is wrapped in `act` because it changes
  // React state without going through user-event.
  it.each([
    [
      '"Cancel"',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
    [
      'the close button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Close' })),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['the close-all event', async () => act(() => closeModals())],
  ])('closing by %s changes nothing, and the offer does not come back', async (_, close) => {
    const { user } = startAt(`/?share=${EXAMPLE}`);
    await findImportDialog();
    await close(user);
    await waitFor(() => expect(queryImportDialog()).not.toBeInTheDocument());
    expect(selection()).toEqual({ river: 0.8 });
    expect(shownMessage()).not.toBeInTheDocument();
    // The importer stays mounted and keeps listening after the offer is closed, so a further close
    // event must not bring the dialog back.
    act(() => closeModals());
    expect(queryImportDialog()).not.toBeInTheDocument();
  });

  it('offers the two catalogue sounds of a mix that also names an unknown one', async () => {
    const mix = encodeURIComponent('{"thunder":0.2,"meteor-shower":1,"waves":0.9}');
    startAt(`/?share=${mix}`);
    await findImportDialog();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Thunder',
      'Waves',
    ]);
  });
});

describe('opening the app with a share value that holds no mix', () => {
  it('leaves an empty share value and its address alone', async () => {
    const { historyBefore } = startAt('/?share=&x=1');
    // Lets effects and settled promises run first; otherwise the absence of a dialog would prove
    // little.
    await act(async () => {});
    expect(queryImportDialog()).not.toBeInTheDocument();
    expect(window.location.search).toBe('?share=&x=1');
    expect(window.history.length).toBe(historyBefore);
  });

  // The address is cleaned for any non-empty value, whether or not a mix comes out of it. `%25zz`
  // reaches the parser as `%zz`, where the second decoding throws and is caught.
  it.each([
    ['text that is not JSON', 'hello'],
    ['a bad percent sequence', '%25zz'],
    ['a prototype member', encodeURIComponent('{"__proto__":{"river":1}}')],
    ['a volume that is not a number', encodeURIComponent('{"river":"loud"}')],
  ])('shows nothing for %s but still cleans the address', async (_, value) => {
    startAt(`/?share=${value}`);
    await act(async () => {});
    expect(queryImportDialog()).not.toBeInTheDocument();
    expect(window.location.search).toBe('');
    expect(selection()).toEqual({ river: 0.8 });
  });
});
