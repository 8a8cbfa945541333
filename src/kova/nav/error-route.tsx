import { useEffect, type ReactNode } from 'react';
import { errorRouteTarget } from './link-target';
import { useKovaRouter } from './RouterView';
import type { RouterState } from './router-state';

/**
 * A location that matches no route shows `content` (what "/" would show) and stays; a
 * /link location goes on to its target once the first frame is drawn.
 */
export function RouteErrorBuilder({ state, content }: { state: RouterState; content: ReactNode }) {
  const router = useKovaRouter();
  useEffect(() => {
    const target = errorRouteTarget(state.uri);
    if (target === undefined) return;
    // Replaced rather than added, so that Back does not land on the link again.
    const frame = requestAnimationFrame(() => router.go(target, { replace: true }));
    return () => cancelAnimationFrame(frame);
  }, [router, state.uri]);
  return <>{content}</>;
}
