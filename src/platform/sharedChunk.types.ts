export interface SharedChunkService {
  /** Has the code shared by lazily loaded pages come with the first of them, instead of at start. */
  install(): void;
}
