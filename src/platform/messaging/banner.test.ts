// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_DURATION_MS, showBanner } from './banner';
import type { RemoteMessage } from './port';

const message = (messageId: string): RemoteMessage =>
  ({ messageId, title: `Title ${messageId}`, body: 'Body', data: {} }) as RemoteMessage;
/**
 * Ids in page order, which is newest first because `showBanner` prepends to the host.
 */
const banners = () =>
  [...document.querySelectorAll<HTMLElement>('.kova-notification-banner')].map(
    (b) => b.dataset.messageId,
  );
const bannerOf = (id: string) =>
  document.querySelector<HTMLElement>(`.kova-notification-banner[data-message-id="${id}"]`)!;
/**
 * Moving the fake clock by 0 ms still lets pending microtasks run, and the `MutationObserver`
 * callback that moves the host is one of them.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(async () => {
  // Closed as a user does, so nothing stays watching the page.
  for (const close of document.querySelectorAll<HTMLElement>('[aria-label^="Dismiss"]'))
    close.click();
  document.body.replaceChildren();
  await settle();
  // Last, because `settle` needs the fake clock.
  vi.useRealTimers();
});

describe('showBanner', () => {
  it('goes by itself, but not while it is pointed at or holds the focus', async () => {
    showBanner(message('a'), () => {});
    showBanner(message('b'), () => {});
    showBanner(message('c'), () => {});
    bannerOf('b').dispatchEvent(new Event('pointerenter'));
    bannerOf('c').querySelector('button')!.focus();
    // At 6010 ms only a's 6000 ms timer has fired; the pointer and the focus each cancelled the
    // timer of their banner.
    await vi.advanceTimersByTimeAsync(BANNER_DURATION_MS + 10);
    expect(banners()).toEqual(['c', 'b']);

    bannerOf('b').dispatchEvent(new Event('pointerleave'));
    (document.activeElement as HTMLElement).blur();
    // Leaving a banner starts the full 6000 ms again, not the remainder: both are still there
    // after 5900 ms and gone by 6100. The spare 100 ms also covers c, whose restart waits for a
    // zero-delay timer after the blur.
    await vi.advanceTimersByTimeAsync(BANNER_DURATION_MS - 100);
    expect(banners()).toEqual(['c', 'b']);
    await vi.advanceTimersByTimeAsync(200);
    expect(banners()).toEqual([]);
    // The host leaves the page with its last banner.
    expect(document.getElementById('kova-notification-banners')).toBeNull();
  });

  it('moves into a sheet that opens over the page, and back to the page when it goes', async () => {
    const page = document.createElement('main');
    document.body.append(page);
    showBanner(message('a'), () => {});
    const host = () => document.getElementById('kova-notification-banners')!;
    expect(document.body.firstElementChild).toBe(host());

    const sheet = document.createElement('dialog');
    sheet.append(document.createElement('button'));
    document.body.append(sheet);
    // The observer watches the `open` attribute, and only `dialog[open]` counts as a parent for
    // the host.
    sheet.setAttribute('open', '');
    await settle();
    // First in the sheet: the page behind it is inert.
    expect(sheet.firstElementChild).toBe(host());

    sheet.remove();
    await settle();
    expect(document.body.firstElementChild).toBe(host());
    expect(banners()).toEqual(['a']);
  });

  it('shown while a sheet is open goes into it', () => {
    const sheet = document.createElement('dialog');
    sheet.setAttribute('open', '');
    document.body.append(sheet);
    showBanner(message('a'), () => {});
    // No `settle` is needed here, as `showBanner` places the host before it returns.
    expect(sheet.contains(bannerOf('a'))).toBe(true);
  });
});
