import { useEffect, type ReactNode } from 'react';
import { getCurrentLocation } from '../../kova/nav/navigation';
import type { KovaRouter } from '../../kova/nav/router';
import { isInAppLocation, locationAfterHost } from '../../kova/nav/link-target';
import { linkSource, type LinkSource } from '../../platform/short-links';
import { createLogger } from '../../platform/log';

const log = createLogger('links');

// Follows the links that open the app: the launch link once per run, and every
// link that arrives while the app runs.

/** Launch links already followed in this run. */
export const kInitialLinks = new Set<string>();

/** Opens the location a link leads to, unless it is the one shown already. */
export function _handleLink(router: KovaRouter, link: string): void {
  const location = locationAfterHost(link);
  if (!isInAppLocation(location)) {
    log.warn(`Not a link into the app: ${link}`);
    return;
  }
  if (getCurrentLocation(router) !== location) router.push(location);
}

export interface LinksHandlerProps {
  router: KovaRouter;
  children: ReactNode;
  source?: LinkSource;
}

export function LinksHandler({ router, children, source = linkSource }: LinksHandlerProps) {
  useEffect(() => {
    let active = true;
    let stop: (() => void) | undefined;
    void (async () => {
      try {
        const initial = await source.getInitialLink();
        if (initial && active && !kInitialLinks.has(initial)) {
          kInitialLinks.add(initial);
          _handleLink(router, initial);
        }
      } catch (e) {
        // Without the launch link the handler does not go on to listen.
        log.error(`Error reading the launch link: ${String(e)}`);
        return;
      }
      if (active) stop = source.onLink((link) => _handleLink(router, link));
    })();
    return () => {
      active = false;
      stop?.();
    };
  }, [router, source]);
  return <>{children}</>;
}
