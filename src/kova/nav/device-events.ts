import type { AppEventsPort } from '../../platform/app-events/port';
import type { KovaRouter } from './router';

/**
 * The device's back button follows the stack (an open sheet may take it first) and, on
 * the root page, leaves the app. (Addresses that open the app are the link handler's.)
 */
export function followDeviceEvents(router: KovaRouter, events: AppEventsPort): () => void {
  return events.onBackButton(() => {
    if (!router.handleBack()) void events.exitApp();
  });
}
