import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TodoDialog } from './TodoDialog';

/**
 * The `queryAll` form gives an empty array when there are no rows, where `getAll` would throw.
 */
const rows = () => screen.queryAllByRole('listitem');
/**
 * Each row's text lives in an input, so it is read from `value`, not from text content; the
 * checkbox has another role and does not match.
 */
const texts = () =>
  rows().map((row) => (within(row).getByRole('textbox') as HTMLInputElement).value);
const counter = () => screen.getByText(/^\d+ \/ \d+$/).textContent;

async function add(user: ReturnType<typeof userEvent.setup>, ...todos: string[]) {
  for (const todo of todos) {
    await user.type(screen.getByRole('textbox', { name: 'New todo' }), todo);
    await user.click(screen.getByRole('button', { name: 'Add' }));
  }
}

describe('the todo dialog', () => {
  it('says so when there are no todos', () => {
    render(<TodoDialog show onClose={() => {}} />);
    expect(screen.getByRole('dialog', { name: 'Todo Checklist' })).toHaveTextContent(
      'Super simple todo list.',
    );
    expect(screen.getByRole('heading', { name: 'Your Todos' })).toBeInTheDocument();
    expect(counter()).toBe('0 / 0');
    expect(screen.getByText("You don't have any todos.")).toBeInTheDocument();
  });

  it('adds newest first, ticks, edits and deletes rows in place', async () => {
    const user = userEvent.setup();
    render(<TodoDialog show onClose={() => {}} />);
    await add(user, 'A', 'B', 'C');
    expect(texts()).toEqual(['C', 'B', 'A']);
    expect(screen.getByRole('textbox', { name: 'New todo' })).toHaveValue('');
    expect(counter()).toBe('0 / 3');

    await user.click(within(rows()[1]!).getByRole('checkbox'));
    expect(counter()).toBe('1 / 3');
    expect(rows()[1]).toHaveAttribute('data-done');

    // Row 2 is 'A', the oldest. Clearing it passes through empty text, which must leave the row
    // standing.
    const field = within(rows()[2]!).getByRole('textbox');
    await user.clear(field);
    await user.type(field, 'Ä <b>');
    expect(texts()).toEqual(['C', 'B', 'Ä <b>']);

    // Deletes the open 'C'; the ticked 'B' remains, hence 1 / 2.
    await user.click(within(rows()[0]!).getByRole('button', { name: /^Delete/ }));
    expect(texts()).toEqual(['B', 'Ä <b>']);
    expect(counter()).toBe('1 / 2');
  });

  it('adds nothing for a blank entry', async () => {
    const user = userEvent.setup();
    render(<TodoDialog show onClose={() => {}} />);
    await add(user, '   ');
    expect(rows()).toHaveLength(0);
  });
});
