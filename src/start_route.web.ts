/** On the web the start route is the page URL's `initialRoute` query parameter. */
export function readPlatformStartRoute(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  return new URLSearchParams(window.location.search).get('initialRoute') ?? undefined;
}

/** The page's address holds the start route as the bundle loads. */
export const startRouteKnownAtLoad = true;
