import { memo, useId, useState, type FormEvent } from 'react';
import { IconPlus, IconTrash } from '@tabler/icons-react';
import type { ToolDialogProps } from '../../ui/menu/dialogFlags';
import { DialogList, rowPlaceStyle, type RowPlace } from '../../ui/dialogs/DialogList';
import { Modal } from '../../ui/dialogs/Modal';
import shared from '../shared/Tool.module.css';
import { todoName } from './todoName';
import { useTodoStore, type Todo } from './todoStore';
import styles from './Todo.module.css';

/** The "Todo Checklist" dialog: a view of the todo store. */
export function TodoDialog({ show, onClose }: ToolDialogProps) {
  return (
    <Modal show={show} onClose={onClose} title="Todo Checklist">
      <p className={shared.description}>Super simple todo list.</p>
      <AddTodoForm />
      <TodoList />
    </Modal>
  );
}

/** Adds the text exactly as typed; a blank entry adds nothing. */
function AddTodoForm() {
  const [text, setText] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Trimming serves this test alone: ' milk ' is stored with its spaces, while '   ' is dropped
    // and stays in the field.
    if (text.trim() === '') return;
    useTodoStore.getState().addTodo(text);
    setText('');
  };
  return (
    <form className={styles.addForm} onSubmit={submit}>
      <input
        className={styles.addField}
        type="text"
        aria-label="New todo"
        data-todo-add=""
        placeholder="What do you need to do?"
        autoComplete="off"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <button type="submit" className={styles.addButton}>
        <IconPlus size={16} aria-hidden="true" />
        Add
      </button>
    </form>
  );
}

function TodoList() {
  const todos = useTodoStore((s) => s.todos);
  const done = useTodoStore((s) => s.doneCount());
  const headingId = useId();
  return (
    <section aria-labelledby={headingId}>
      <div className={styles.header}>
        <h3 id={headingId} className={styles.heading}>
          Your Todos
        </h3>
        <span className={styles.rule} />
        <span className={styles.counter}>
          {done} / {todos.length}
        </span>
      </div>
      {todos.length === 0 ? (
        <p className={styles.empty}>You don&apos;t have any todos.</p>
      ) : (
        <DialogList
          count={todos.length}
          rowKey={(index) => todos[index]!.id}
          rowHeight={ROW_HEIGHT}
          gap={ROW_GAP}
          className={styles.list}
          renderRow={(index, place) => (
            <TodoRow
              key={todos[index]!.id}
              todo={todos[index]!}
              index={index}
              top={place?.top}
              measure={place?.measure}
              setSize={place?.setSize}
            />
          )}
        />
      )}
    </section>
  );
}

/** A row's height and the space between rows, as drawn (see Todo.module.css). */
const ROW_HEIGHT = 35;
/**
 * Handed to `DialogList` along with the row height, so both must follow the stylesheet when the
 * drawn size changes.
 */
const ROW_GAP = 6;

interface TodoRowProps {
  todo: Todo;
  index: number;
  top: number | undefined;
  /**
   * This and the other placement props are undefined when `DialogList` gives no `place`.
   */
  measure: RowPlace['measure'] | undefined;
  /**
   * Set together with the position: without a set size the row states no `aria-posinset` either.
   * With one, index 0 is announced as position 1.
   */
  setSize: number | undefined;
}

/** Drawn again only when its own todo or place changes, not when another row is edited. */
const TodoRow = memo(function TodoRow({ todo, index, top, measure, setSize }: TodoRowProps) {
  // The actions are the same functions for the store's whole life, so the row needs no
  // subscription and takes its data from props.
  const { toggleTodo, editTodo, deleteTodo } = useTodoStore.getState();
  const name = todoName(todo.todo);
  return (
    <li
      ref={measure}
      data-index={index}
      aria-setsize={setSize}
      aria-posinset={setSize === undefined ? undefined : index + 1}
      style={rowPlaceStyle(top)}
      className={styles.row}
      data-done={todo.done ? '' : undefined}
    >
      {/* The label around the box is its larger target. */}
      <label className={styles.checkTarget}>
        <input
          type="checkbox"
          className={styles.check}
          checked={todo.done}
          aria-label={name === '' ? 'Done' : `Done: ${name}`}
          onChange={() => toggleTodo(todo.id)}
        />
      </label>
      <input
        type="text"
        className={styles.text}
        aria-label="Todo"
        autoComplete="off"
        dir="auto"
        value={todo.todo}
        onChange={(e) => editTodo(todo.id, e.target.value)}
      />
      <button
        type="button"
        className={styles.delete}
        data-todo-delete=""
        aria-label={name === '' ? 'Delete todo' : `Delete ${name}`}
        onClick={(e) => {
          // The row leaves with the focused button: its neighbour's delete button takes the
          // focus, or, with the last row gone, the field that adds one.
          const row = e.currentTarget.closest('li');
          // Looked up while the row still has its siblings, so it must come before `deleteTodo`.
          // With C, B, A drawn, deleting B leads to A, and deleting A, which has none after it,
          // leads back to B.
          const next = row?.nextElementSibling ?? row?.previousElementSibling ?? null;
          const target =
            next?.querySelector<HTMLElement>('[data-todo-delete]') ??
            row?.closest('[role="dialog"]')?.querySelector<HTMLElement>('[data-todo-add]');
          deleteTodo(todo.id);
          target?.focus();
        }}
      >
        <IconTrash size={16} aria-hidden="true" />
      </button>
    </li>
  );
});
