/** On Android the start route arrives as the root component's initial property. */
export function readPlatformStartRoute(): string | undefined {
  return undefined;
}
