import type { AppEventsPort } from '../../platform/app-events/port';
import type { KovaRouter } from './router';

/** The path, query and fragment of an address handed to the app; "/" when it is none. */
export function locationOfUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.pathname + parsed.search + parsed.hash;
  } catch {
    return '/';
  }
}

/**
 * The device's back button follows the stack (a sheet may take it first) and, on the
 * root page, leaves the app; an address handed to the running app is gone to.
 */
export function followDeviceEvents(router: KovaRouter, events: AppEventsPort): () => void {
  const stops = [
    events.onBackButton(() => {
      if (!router.handleBack()) void events.exitApp();
    }),
    events.onUrlOpen((url) => router.go(locationOfUrl(url))),
  ];
  return () => stops.forEach((stop) => stop());
}
