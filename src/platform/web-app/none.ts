import type { WebAppPort } from './port';

/** Where the app is not an installed web app (natively, or the development server). */
export const noWebApp: WebAppPort = {
  start() {},
  async applyUpdate() {},
};
