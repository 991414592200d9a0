import { isPlainObject } from '../../core/deepMerge';
import { newId } from '../../core/newId';
import { createPersistentStore } from '../../core/persistentStore';
import { celebrate } from './celebrate';

/** One task of the checklist. */
export interface Todo {
  id: string;
  todo: string;
  done: boolean;
  /** Milliseconds since the Unix epoch, when it was added. */
  createdAt: number;
}

/** `TodoStore`: the checklist, newest first, saved on the device. */
export interface TodoStore {
  todos: Todo[];
  addTodo: (todo: string) => void;
  editTodo: (id: string, todo: string) => void;
  /** Ticks or unticks; celebrates when every todo is then done. */
  toggleTodo: (id: string) => void;
  deleteTodo: (id: string) => void;
  doneCount: () => number;
}

export const TODOS_KEY = 'sonavel-todos';
export const TODOS_VERSION = 0;

/** Restored todos come from storage, which anything may have written: keep the usable records once each. */
export function sanitizeTodos(value: unknown): Todo[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const todos: Todo[] = [];
  for (const entry of value as unknown[]) {
    if (
      !isPlainObject(entry) ||
      typeof entry.id !== 'string' ||
      entry.id === '' ||
      seen.has(entry.id)
    )
      continue;
    seen.add(entry.id);
    todos.push({
      id: entry.id,
      todo: typeof entry.todo === 'string' ? entry.todo : '',
      done: entry.done === true,
      createdAt:
        typeof entry.createdAt === 'number' && Number.isFinite(entry.createdAt)
          ? entry.createdAt
          : 0,
    });
  }
  return todos;
}

interface Dependencies {
  celebrate: () => void;
  now: () => number;
}

/** Builds a todo store; the app uses the one `useTodoStore`, tests build their own. */
export function createTodoStore(
  { celebrate: cheer, now }: Dependencies = { celebrate, now: Date.now },
) {
  return createPersistentStore<TodoStore>(
    (set, get) => {
      const change = (id: string, patch: (todo: Todo) => Todo) => {
        const { todos } = get();
        const index = todos.findIndex((t) => t.id === id);
        if (index < 0) return false;
        set({ todos: todos.map((t, i) => (i === index ? patch(t) : t)) });
        return true;
      };
      return {
        todos: [],
        addTodo: (todo) =>
          set({ todos: [{ id: newId(), todo, done: false, createdAt: now() }, ...get().todos] }),
        editTodo: (id, todo) => void change(id, (t) => ({ ...t, todo })),
        toggleTodo: (id) => {
          if (!change(id, (t) => ({ ...t, done: !t.done }))) return;
          if (get().doneCount() === get().todos.length) cheer();
        },
        deleteTodo: (id) => {
          const { todos } = get();
          if (todos.some((t) => t.id === id)) set({ todos: todos.filter((t) => t.id !== id) });
        },
        doneCount: () => get().todos.filter((t) => t.done).length,
      };
    },
    {
      key: TODOS_KEY,
      version: TODOS_VERSION,
      fields: ['todos'],
      sanitize: (state) => ({ ...state, todos: sanitizeTodos(state.todos) }),
    },
  );
}

export const useTodoStore = createTodoStore();
