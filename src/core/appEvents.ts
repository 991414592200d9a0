export interface AppEventDetails {
  FADE_OUT: { duration: number };
  CLOSE_MODALS: Record<string, never>;
}

export type AppEventName = keyof AppEventDetails;
type Handler<E extends AppEventName> = (detail: AppEventDetails[E]) => void;

const handlers = new Map<AppEventName, Set<Handler<AppEventName>>>();

/** The page-wide event bus: synchronous delivery in subscription order, no history. */
export const AppEvents = {
  dispatch<E extends AppEventName>(
    name: E,
    ...detail: AppEventDetails[E] extends Record<string, never> ? [] : [AppEventDetails[E]]
  ): void {
    const set = handlers.get(name);
    if (!set) return;
    const payload = (detail[0] ?? {}) as AppEventDetails[E];
    // A copy, so a handler that unsubscribes (or subscribes) affects the next dispatch only.
    for (const handler of [...set]) (handler as Handler<E>)(payload);
  },

  /** Registers a handler; returns the function that removes exactly this subscription. */
  subscribe<E extends AppEventName>(name: E, handler: Handler<E>): () => void {
    // Wrap so that subscribing the same function twice yields two independent subscriptions.
    const entry: Handler<AppEventName> = (detail) => handler(detail as AppEventDetails[E]);
    let set = handlers.get(name);
    if (!set) handlers.set(name, (set = new Set()));
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  },
};
