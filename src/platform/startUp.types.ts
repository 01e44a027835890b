export type StartStep = () => void;

/** The libraries the start's steps build on, each set up at its own step where that matters. */
export interface StartLibraries {
  /** What the session and the opening calls are built from, and the script loader pages come by. */
  session: readonly StartStep[];
  /** What the root view and the first pages' modules are built from. */
  root: readonly StartStep[];
  /** What the first screen is drawn with. */
  firstScreen: readonly StartStep[];
  /** What the main page beneath the first screen is drawn with, set up once that is started. */
  mainPage: readonly StartStep[];
}

export interface StartUpService {
  libraries: StartLibraries;
  /** Runs the steps in order; a failing step stops the start, as a failing entry would. */
  run(steps: readonly StartStep[]): Promise<void>;
}
