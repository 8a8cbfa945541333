import type { AppEventsPort } from './port';

// A browser has no back button of its own to hand over (its history does that) and
// cannot be left by the page.
export const webAppEvents: AppEventsPort = {
  onBackButton: () => () => {},
  onUrlOpen: () => () => {},
  exitApp: async () => {},
};
