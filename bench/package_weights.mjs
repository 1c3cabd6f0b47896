// What each package weighs in a bundle, from the bundle's source map: every mapped stretch of the
// output belongs to the source file it came from, and that file to its package (the app's own code
// is "app"). For JavaScript the stretches of one package are also gzipped together, which says
// what the package adds to the download; Hermes bytecode is loaded as it is, so only its bytes.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';

/** "node_modules/@scope/name/…" → "@scope/name"; the app's own files → "app". */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('__prelude__') || source.startsWith('\0') ? 'metro (runtime)' : 'app';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Bytes of `file` per package, and (for text) each package's stretches gzipped together. */
export function packageWeights(file, mapFile, { text }) {
  const map = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')));
  const content = readFileSync(file);
  // Line starts, to turn (line, column) into an offset: for text in characters of the decoded
  // source, for bytecode the column is the offset itself.
  const source = text ? content.toString('utf8') : null;
  const lineStarts = [0];
  if (source) for (let i = 0; i < source.length; i++) if (source.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const total = source ? source.length : content.length;
  const marks = [];
  map.eachMapping(
    (m) =>
      marks.push({
        at: lineStarts[m.generatedLine - 1] + m.generatedColumn,
        pkg: m.source ? packageOf(m.source) : null,
      }),
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );
  const bytes = new Map();
  const chunks = new Map();
  for (let i = 0; i < marks.length; i++) {
    const { at, pkg } = marks[i];
    // The bytecode after its last instruction is tables and debug information, nobody's package.
    const end = i + 1 < marks.length ? marks[i + 1].at : source ? total : at;
    if (pkg === null || end <= at) continue;
    bytes.set(pkg, (bytes.get(pkg) ?? 0) + (end - at));
    if (!source) continue;
    if (!chunks.has(pkg)) chunks.set(pkg, []);
    chunks.get(pkg).push(source.slice(at, end));
  }
  const mapped = [...bytes.values()].reduce((sum, size) => sum + size, 0);
  if (total > mapped) bytes.set(source ? '(unmapped)' : '(bytecode tables and strings)', total - mapped);
  return [...bytes.entries()]
    .map(([pkg, size]) => ({
      pkg,
      size,
      gzip: source && chunks.has(pkg) ? gzipSync(chunks.get(pkg).join(''), { level: 9 }).length : undefined,
    }))
    .sort((a, b) => (b.gzip ?? b.size) - (a.gzip ?? a.size));
}
