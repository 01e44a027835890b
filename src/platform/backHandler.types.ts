/** Answers true when it handled the back press; the next (older) handler is then not asked. */
export type BackPressHandler = () => boolean;

export interface BackHandlerService {
  /** Handlers are asked newest first. Returns the remover. */
  addListener(handler: BackPressHandler): () => void;
}
