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
