// Generated regions inside a hand-written document: the text between
// `<!-- BEGIN name… -->` and `<!-- END name -->` belongs to a generator.

function markers(text: string, name: string): { start: number; end: number } {
  const begin = new RegExp(`<!-- BEGIN ${name}\\b[^>]*-->\\n`).exec(text);
  const endMarker = `<!-- END ${name} -->`;
  const end = text.indexOf(endMarker);
  if (!begin || end < begin.index) throw new Error(`the document has no region "${name}"`);
  return { start: begin.index + begin[0].length, end };
}

export function readRegion(text: string, name: string): string {
  const { start, end } = markers(text, name);
  return text.slice(start, end).trimEnd();
}

export function replaceRegion(text: string, name: string, body: string): string {
  const { start, end } = markers(text, name);
  return `${text.slice(0, start)}${body.trimEnd()}\n${text.slice(end)}`;
}

/** A Markdown table's cells, row by row, whatever its column padding (Prettier realigns it). */
export function tableCells(markdown: string): string[][] {
  return markdown
    .split('\n')
    .filter((line) => line.trim().startsWith('|'))
    .map((line) =>
      line
        .trim()
        .replace(/^\||\|$/g, '')
        .split(/(?<!\\)\|/)
        .map((cell) => cell.trim()),
    )
    .filter((cells) => !cells.every((cell) => /^:?-+:?$/.test(cell)));
}
