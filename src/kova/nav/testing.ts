import type { ReactNode } from 'react';
import type { KovaParameters } from './kova-parameters';
import type { KovaRoute } from './router';

/** A route of a test's table: open without sign-in, drawing `builder` (nothing by default). */
export const testRoute = (
  name: string,
  path: string,
  routes: KovaRoute[] = [],
  builder: (params: KovaParameters) => ReactNode = () => null,
): KovaRoute => ({ name, path, requireAuth: false, asyncParams: {}, builder, routes });
