import type { ShortLinkPort } from './port';

// Shares the deep link itself: it opens the Android app through App Links and the
// web build in any browser.
export const directLinks: ShortLinkPort = {
  async buildShortLink({ link }) {
    // Only a web address can be opened on another device.
    const url = new URL(link);
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new Error(`Not a web link: ${link}`);
    return url.toString();
  },
};
