/*
 * Drives the web adapter with an injected window opener, for a tab that opens and for the null of
 * a blocked one.
 */
import { describe, expect, it, vi } from 'vitest';
import { webBrowser } from './web';

describe('webBrowser', () => {
  it('opens a new tab cut off from the app', async () => {
    // Starts with an opener, so the null checked below is the adapter's doing.
    const tab = { opener: {} } as unknown as Window;
    const openWindow = vi.fn(() => tab);
    await webBrowser(openWindow).open('https://example.org/app/privacypolicy');
    expect(openWindow).toHaveBeenCalledWith('https://example.org/app/privacypolicy', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('fails when the pop-up is blocked', async () => {
    await expect(webBrowser(() => null).open('https://example.org')).rejects.toThrow(
      'the browser did not open a new window',
    );
  });
});
