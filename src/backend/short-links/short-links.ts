import { config } from '../../config';
import { useRouterState } from '../../kova/nav/RouterView';
import { shortLinks, type ShortLinkPort } from '../../platform/short-links';

// Links to the screen a user is on, to share: the link domain followed by the
// screen's location.

export const SOCIAL_TITLE = 'Intention shared to you';
export const SOCIAL_IMAGE = 'asset://assets/images/WebIcon.svg';

/** The link to share for the screen at `location` (its path and query). */
export function generateCurrentPageLink(
  location: string,
  port: ShortLinkPort = shortLinks,
  linkDomain: string = config.linkDomain,
): Promise<string> {
  const domain = linkDomain.replace(/\/+$/, '');
  const path = location.startsWith('/') ? location : `/${location}`;
  return port.buildShortLink({
    domainUriPrefix: domain,
    link: `${domain}${path}`,
    appId: config.appId,
    socialTitle: SOCIAL_TITLE,
    socialImageUrl: SOCIAL_IMAGE,
  });
}

/** `generateCurrentPageLink` for the route that shows the calling screen. */
export function useGenerateCurrentPageLink(): () => Promise<string> {
  const location = useRouterState().uri;
  return () => generateCurrentPageLink(location);
}

/**
 * The link to share for an intention: its own screen, wherever the intention is shown (the
 * Global screen too), so the link opens that intention. Without a hash, the calling screen's.
 */
export function useGenerateIntentionLink(hash: string): () => Promise<string> {
  const location = useRouterState().uri;
  return () => generateCurrentPageLink(hash ? `/intention/${encodeURIComponent(hash)}` : location);
}
