import type { StartStep, StartUpService } from './startUp.types';

// The phone's bundle sets its modules up as it loads, before any page is shown: there is no long
// task of a page to break up, so the steps run in one go and no library needs setting up early.
export const startUp = {
  libraries: { session: [], root: [], firstScreen: [], mainPage: [] },
  async run(steps: readonly StartStep[]) {
    for (const step of steps) step();
  },
} satisfies StartUpService;
