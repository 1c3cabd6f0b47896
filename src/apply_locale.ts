/** On Android the host's activity carries the locale; React Native's components have no texts. */
export function applyLocale(): void {}
