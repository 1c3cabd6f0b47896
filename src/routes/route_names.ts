export const RouteNames = {
  home: '/home',
  renew: '/renew',
  scanPicture: '/scanPicture',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

export const ROUTE_NAMES: readonly RouteName[] = [RouteNames.home, RouteNames.renew, RouteNames.scanPicture];

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && (ROUTE_NAMES as readonly string[]).includes(name);
}

/** The host's start route: a name of the table, else home (also for "/" and none). */
export function startRouteFrom(requested: unknown): RouteName {
  return isRouteName(requested) ? requested : RouteNames.home;
}
