// The guide's reference table, written from the module's contract table: every method in both
// directions, each type code under its method, and the host cache keys.
import { cacheKeyList, type MethodEntry, methodList, type TypeCodeEntry, typeCodeList } from '../../src/host/contract';

/**
 * A bare pipe would start a new column and a line break would end the row, so "a|b" comes out as
 * "a\|b" and a line break turns into a space. tableCells splits on unescaped pipes only and keeps
 * the backslash, so both sides of a comparison hold the same text.
 */
const cell = (text: string): string => text.replaceAll('|', '\\|').replaceAll('\n', ' ');
const code = (text: string): string => `\`${text}\``;

function waits(entry: { readonly moduleWaits: boolean }, direction: MethodEntry['direction']): string {
  if (direction === 'host→module') return 'the host, for the module’s answer';
  return entry.moduleWaits ? 'the module' : 'nobody (sent, answer unused)';
}

function methodRow(method: MethodEntry): string[] {
  return [
    code(method.name),
    '',
    method.direction,
    method.arguments,
    method.answer,
    waits(method, method.direction),
    method.hostDoes,
  ];
}

/**
 * The direction comes from the method, since a type code is listed under the method that carries
 * it. A code carried as an integer argument is shown bare, any other in quotes: "10" keeps its
 * quotes, as it does in the JSON.
 */
function codeRow(entry: TypeCodeEntry, method: MethodEntry): string[] {
  const carried = entry.carrier === 'integer argument' ? `the integer ${entry.code}` : code(`"${entry.code}"`);
  return [
    code(entry.method),
    carried,
    method.direction,
    entry.arguments,
    entry.answer,
    waits(entry, method.direction),
    entry.hostDoes,
  ];
}

export function contractTable(): string {
  const header = ['method', 'type', 'direction', 'arguments', 'answer', 'who waits', 'the host'];
  const rows: string[][] = [];
  for (const method of methodList) {
    rows.push(methodRow(method));
    // A type code whose method is missing from methodList gets no row.
    for (const entry of typeCodeList) if (entry.method === method.name) rows.push(codeRow(entry, method));
  }
  const keys = cacheKeyList.map((key) => [code(key.key), key.values, key.hostDoes]);
  const table = (head: string[], body: string[][]) =>
    [head, head.map(() => '---'), ...body].map((cells) => `| ${cells.map(cell).join(' | ')} |`).join('\n');
  return `${table(header, rows)}\n\nHost cache keys (read with \`nativeGet\` type "10", written with \`nativeSaveCacheInfo\`):\n\n${table(['key', 'values', 'the host'], keys)}`;
}
