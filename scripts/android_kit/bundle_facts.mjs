// What an embedded bundle must be, read from the files themselves: Hermes bytecode, and one
// drawable for every picture the module draws.
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
// The runtime resolves a bundled picture to a drawable with this same function.
const { getAndroidResourceIdentifier } = require('@react-native/assets-registry/path-support');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const ASSET_REGISTRY = 'src/widget/ui_widgets/asset_registry.ts';

/** The first eight bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

/** The bytecode version a Hermes file declares, or null when the bytes are not Hermes bytecode. */
export function hermesBytecodeVersion(bytes) {
  if (bytes.length < 12 || !bytes.subarray(0, 8).equals(HERMES_MAGIC)) return null;
  return bytes.readUInt32LE(8);
}

/** Project-relative paths of the pictures the registry requires (what Metro bundles). */
export function registeredPictures(registrySource, registryPath = ASSET_REGISTRY) {
  const pictures = [];
  for (const match of registrySource.matchAll(/require\(\s*'([^']+)'\s*\)/g)) {
    const absolute = resolve(root, dirname(registryPath), match[1]);
    pictures.push(relative(root, absolute).split('\\').join('/'));
  }
  return pictures;
}

/** The drawable name the runtime looks up for a picture at this project path. */
export function drawableName(picturePath) {
  const extension = extname(picturePath);
  return getAndroidResourceIdentifier({
    httpServerLocation: `/assets/${posix.dirname(picturePath)}`,
    name: posix.basename(picturePath, extension),
    type: extension.slice(1),
  });
}

/** Pictures with no file named after them in any res/drawable-* folder. */
export function picturesWithoutDrawable(resDir, pictures) {
  const present = new Set();
  if (existsSync(resDir)) {
    for (const folder of readdirSync(resDir)) {
      if (!folder.startsWith('drawable')) continue;
      for (const file of readdirSync(join(resDir, folder))) present.add(file.replace(/\.[^.]+$/, ''));
    }
  }
  return pictures.filter((picture) => !present.has(drawableName(picture)));
}

export function readRegistry() {
  return readFileSync(join(root, ASSET_REGISTRY), 'utf8');
}

/** How many pixels a dp is in each density folder Android picks a drawable from. */
export const DENSITY_SCALE = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The registry's pictures with the size they are shown at, in dp. */
export function registeredSizes(registrySource) {
  const entries = registrySource.matchAll(
    /'(assets\/images\/[^']+)':\s*\{\s*source:\s*require\([^)]*\),\s*width:\s*([\d.]+),\s*height:\s*([\d.]+)/g,
  );
  return [...entries].map(([, path, width, height]) => ({ path, width: Number(width), height: Number(height) }));
}

/** The pixel size a PNG or WebP file declares in its header. */
export function pixelSize(bytes) {
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG')
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    const chunk = bytes.subarray(12, 16).toString('latin1');
    if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    if (chunk === 'VP8L') {
      const bits = bytes.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  throw new Error('neither a PNG nor a WebP file');
}

/**
 * Drawables whose pixels are not their shown size times their folder's density: Android scales
 * such a bitmap by the ratio when it decodes it (a 3x picture in drawable-mdpi becomes 3x3 as big
 * on a 3x phone).
 */
export function drawablesAtWrongDensity(resDir, sized) {
  const wrong = [];
  for (const folder of readdirSync(resDir)) {
    const density = /^drawable-(\w+)$/.exec(folder)?.[1];
    if (!density) continue;
    for (const { path, width, height } of sized) {
      const file = readdirSync(join(resDir, folder)).find((f) => f.replace(/\.[^.]+$/, '') === drawableName(path));
      if (!file) continue;
      const pixels = pixelSize(readFileSync(join(resDir, folder, file)));
      const scale = DENSITY_SCALE[density];
      if (pixels.width !== Math.round(width * scale) || pixels.height !== Math.round(height * scale))
        wrong.push(`${folder}/${file}: ${pixels.width}x${pixels.height} px, shown at ${width}x${height} dp`);
    }
  }
  return wrong;
}

/**
 * Each function's virtual offset in a Hermes file: the sum of the bytecode sizes of the functions
 * before it (identical bodies are stored once, so file offsets repeat; virtual ones do not). A
 * Hermes stack frame's column is its function's virtual offset plus the instruction's offset, and
 * the source map's x_hermes_function_offsets lists the same numbers. Function headers follow the
 * 128-byte file header, 12 bytes each, the size in the low 14 bits of the second word; an
 * overflowed one (flag 0x20 in its last byte) points to a large header holding the size in its
 * fourth word.
 */
export function hermesFunctionOffsets(bytes) {
  const count = bytes.readUInt32LE(40);
  const offsets = [];
  let virtual = 0;
  for (let i = 0; i < count; i += 1) {
    const at = 128 + i * 12;
    offsets.push(virtual);
    const overflowed = (bytes[at + 11] & 0x20) !== 0;
    virtual += overflowed
      ? bytes.readUInt32LE((bytes.readUInt32LE(at) & 0x1ffffff) + 12)
      : bytes.readUInt32LE(at + 4) & 0x3fff;
  }
  return offsets;
}
