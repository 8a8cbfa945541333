import { directLinks } from './direct';
import type { ShortLinkPort } from './port';

export type { ShortLinkParameters, ShortLinkPort } from './port';
export { directLinks } from './direct';
export { linkSource, type LinkSource } from './link-source';

// A deployment with a shortener puts its adapter here.
export const shortLinks: ShortLinkPort = directLinks;
