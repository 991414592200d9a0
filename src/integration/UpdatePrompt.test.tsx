/*
 * Renders the prompt with mock callbacks and checks which of them each way out calls. `show` stays
 * true throughout, so the dialog remains open after a click and one test can press both buttons.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UpdatePrompt } from './UpdatePrompt';

describe('the update prompt', () => {
  it('offers Close and then Reload under its notice', async () => {
    const onClose = vi.fn();
    const onReload = vi.fn();
    render(<UpdatePrompt show onClose={onClose} onReload={onReload} />);

    const dialog = screen.getByRole('dialog', { name: 'New Content' });
    expect(dialog).toHaveTextContent('New content available, click on reload button to update.');
    const actions = within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // Only the last two buttons are compared, so any that the dialog draws ahead of them don't
    // matter.
    expect(actions.slice(-2)).toEqual(['Close', 'Reload']);

    await userEvent.click(within(dialog).getByRole('button', { name: 'Reload' }));
    expect(onReload).toHaveBeenCalledOnce();
    // Reload leaves closing to its caller: it must not call `onClose` as well.
    expect(onClose).not.toHaveBeenCalled();

    await userEvent.click(within(dialog).getByText('Close'));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('closes by Escape like every dialog', async () => {
    const onClose = vi.fn();
    render(<UpdatePrompt show onClose={onClose} onReload={() => undefined} />);
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledOnce();
  });
});
