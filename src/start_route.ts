/** On Android the start route arrives as the root component's initial property. */
export function readPlatformStartRoute(): string | undefined {
  return undefined;
}

/** The start route comes with the host's start of the app, not before it. */
export const startRouteKnownAtLoad = false;
