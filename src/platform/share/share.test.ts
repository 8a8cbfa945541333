/*
 * Checks how both share adapters turn what the platform does into 'shared', 'copied', 'dismissed'
 * or a rejection. The browser adapter gets its share and clipboard functions as an argument, so
 * each case supplies just the ones it needs; the native one is driven through a mocked plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { webShare } from './web';
import { capacitorShare } from './capacitor';

const LINK = 'https://tavoro.example/intention/abc';
/**
 * The browser adapter recognises a failure by its name property, not by class or message, so a
 * renamed Error can play a DOMException.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

// Vitest hoists this call above the imports, so the native adapter already receives the mocked
// plugin when it loads.
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));

describe('webShare', () => {
  it('hands the text to the sheet when the browser has one', async () => {
    const share = vi.fn(async () => {});
    const writeClipboard = vi.fn(async () => {});
    await expect(webShare({ share, writeClipboard }).share(LINK)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: LINK });
    expect(writeClipboard).not.toHaveBeenCalled();
  });

  const refused = () => Promise.reject(domError('NotAllowedError'));
  // The first two rows skip the sheet; in the third it is called and rejects, and any name but
  // AbortError leads on to the clipboard.
  it.each([
    ['there is no Web Share API', {}],
    ['the browser cannot share text', { share: vi.fn(), canShare: () => false }],
    ['the sheet is refused', { share: refused }],
  ])('copies the text instead when %s', async (_, env) => {
    const writeClipboard = vi.fn(async () => {});
    await expect(webShare({ ...env, writeClipboard }).share(LINK)).resolves.toBe('copied');
    expect(writeClipboard).toHaveBeenCalledWith(LINK);
  });

  it('a closed sheet is no failure and copies nothing', async () => {
    const writeClipboard = vi.fn(async () => {});
    const share = vi.fn(async () => Promise.reject(domError('AbortError')));
    await expect(webShare({ share, writeClipboard }).share(LINK)).resolves.toBe('dismissed');
    expect(writeClipboard).not.toHaveBeenCalled();
  });

  it.each([
    ['neither is there', {}],
    [
      'the clipboard refuses',
      { writeClipboard: () => Promise.reject(domError('NotAllowedError')) },
    ],
  ])('fails when %s', async (_, env) => {
    await expect(webShare(env).share(LINK)).rejects.toThrow();
  });
});

describe('capacitorShare', () => {
  it('opens the chooser with the text; backing out is no failure', async () => {
    const { Share } = await import('@capacitor/share');
    vi.mocked(Share.share).mockResolvedValueOnce({});
    await expect(capacitorShare.share(LINK)).resolves.toBe('shared');
    expect(Share.share).toHaveBeenCalledWith({ text: LINK });

    // Backing out is told by this exact message; the other message below is passed on as a
    // failure.
    vi.mocked(Share.share).mockRejectedValueOnce(new Error('Share canceled'));
    await expect(capacitorShare.share(LINK)).resolves.toBe('dismissed');

    vi.mocked(Share.share).mockRejectedValueOnce(new Error('Share API not available'));
    await expect(capacitorShare.share(LINK)).rejects.toThrow('Share API not available');
  });
});
