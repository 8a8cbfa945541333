/*
 * Checks that the device's back button pops a pushed page first and asks the app to exit only from
 * the root page. setup connects followDeviceEvents to a real router and a fake events port, and
 * returns a function that plays the button.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppEventsPort } from '../../platform/app-events/port';
import { followDeviceEvents } from './device-events';
import { memoryHistory } from './history';
import { KovaRouter, type KovaRoute } from './router';

beforeEach(() => {});

const routes: KovaRoute[] = [
  { name: 'root', path: '/', requireAuth: false, asyncParams: {}, builder: () => null, routes: [] },
];

function setup() {
  let back = () => {};
  const events: AppEventsPort = {
    // Keeps the listener so the test can fire it, and returns an unsubscribe that does nothing.
    onBackButton: (listener) => ((back = listener), () => {}),
    onUrlOpen: () => () => {},
    exitApp: vi.fn(async () => {}),
  };
  const router = new KovaRouter({ routes, history: memoryHistory('/menu') });
  followDeviceEvents(router, events);
  return { router, events, back: () => back() };
}

describe('followDeviceEvents', () => {
  it('back pops a pushed page, and on the root page leaves the app', () => {
    const { router, events, back } = setup();
    router.push('/intention/a');
    back();
    expect(router.getCurrentLocation()).toBe('/menu');
    expect(events.exitApp).not.toHaveBeenCalled();
    back();
    expect(events.exitApp).toHaveBeenCalledOnce();
  });
});
