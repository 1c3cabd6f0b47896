/**
 * Every text of the module is Chinese, whatever the browser's own language: the document says so,
 * so that a screen reader reads it with a Chinese voice and the browser draws Chinese glyphs.
 * The served page already does; a page that embeds the bundle in its own document is told here.
 */
export const DOCUMENT_LANGUAGE = 'zh-CN';

export function applyLocale(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = DOCUMENT_LANGUAGE;
}
