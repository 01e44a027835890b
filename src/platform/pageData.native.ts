import type { PageDataService } from './pageData.types';

// The app's screens come with the app: no page brings data along.
export const pageData: PageDataService = {
  read: () => null,
};
