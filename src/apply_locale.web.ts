import { resolveLocale } from './theme';

/** The page's language decides which CJK glyphs the browser draws: the matched locale, Chinese by default. */
export function applyLocale(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = resolveLocale(typeof navigator === 'undefined' ? [] : navigator.languages);
}
