/** Calls `listener` when the user leaves the app: to the background, a hidden tab, a closed page. */
export type AppLeaveService = { onLeave(listener: () => void): () => void };
