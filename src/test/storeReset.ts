import { act } from '@testing-library/react';
import type * as Zustand from 'zustand';
import type * as ZustandVanilla from 'zustand/vanilla';

/**
 * Every zustand store a test file creates, with a way back to its first state: the setup resets
 * them all after each test, so no test sees what another left behind.
 */
const resets = new Set<() => void>();

type Api = { getInitialState: () => unknown; setState: (state: never, replace: true) => void };

function remember<S extends Api>(store: S): S {
  const initial = store.getInitialState();
  resets.add(() => store.setState(initial as never, true));
  return store;
}

// zustand's creators take an initializer, or nothing and then the initializer (the curried form).
type Creator = (initializer?: unknown) => unknown;

function remembering(actual: Creator): Creator {
  const make = (initializer: unknown) => remember(actual(initializer) as Api);
  return (initializer) => (initializer === undefined ? make : make(initializer));
}

/** `zustand` with a `create` that remembers each store it makes. */
export function resettableZustand(actual: typeof Zustand): typeof Zustand {
  const create = remembering(actual.create as Creator) as unknown as typeof actual.create;
  return { ...actual, create };
}

/** `zustand/vanilla` with a `createStore` that remembers each store it makes. */
export function resettableVanilla(actual: typeof ZustandVanilla): typeof ZustandVanilla {
  const createStore = remembering(
    actual.createStore as Creator,
  ) as unknown as typeof actual.createStore;
  return { ...actual, createStore };
}

/** Puts every store back to the state it was created with. */
export function resetAllStores(): void {
  act(() => {
    for (const reset of resets) reset();
  });
}
