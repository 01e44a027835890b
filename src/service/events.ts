type EventMap = {
  refreshHomeChannel: void;
  refreshNewsData: void;
  UPDATE_USER_INFO: Record<string, unknown> | undefined;
  LOAD_IMAGE: void;
};

export type AppEventName = keyof EventMap;
type Listener<K extends AppEventName> = (payload: EventMap[K]) => void;

const listeners = new Map<AppEventName, Set<Listener<any>>>();

export const AppEvents = {
  /** Returns the disposer; pages call it on unmount. */
  on<K extends AppEventName>(name: K, listener: Listener<K>): () => void {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  },
  emit<K extends AppEventName>(name: K, ...payload: EventMap[K] extends void ? [] : [EventMap[K]]) {
    const set = listeners.get(name);
    // A copy, so a listener that unsubscribes while being called does not skip its neighbour.
    for (const listener of [...(set ?? [])]) listener(payload[0] as EventMap[K]);
  },
};
