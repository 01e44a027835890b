export interface CacheWorkerService {
  /** Starts the worker that fills the app's caches, where the platform has one; resolves quietly. */
  register(): Promise<void>;
}
