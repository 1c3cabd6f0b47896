// Metro's caches for this project: inside it, readable by this user only, and one transform cache
// for each set of inlined values.
//
// Expo writes the value of every `process.env.EXPO_PUBLIC_*` into the transformed file, and
// Metro's cache key does not cover those values: a cache shared between builds with different
// settings hands one build's inlined values (a credential among them) to the next. Each set of
// values therefore has a folder of its own, named by a hash of the values; a build's output
// depends only on its sources and the settings it is given.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const PRIVATE_DIR = 0o700;
/** Caches of other settings kept for a later build; older ones are removed. */
const KEEP_OTHERS = 4;
/** A cache used this recently may belong to a build still running: never removed. */
const IN_USE_MS = 60 * 60 * 1000;

/** The inlined values of this build: every EXPO_PUBLIC_ variable, in a fixed order. */
function inlinedValues(env) {
  return Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => [key, env[key]]);
}

/** The folder name for one set of values; the hash does not give the values away. */
function cacheKey(env) {
  return `transforms-${createHash('sha256')
    .update(JSON.stringify(inlinedValues(env)))
    .digest('hex')
    .slice(0, 32)}`;
}

function makePrivateDir(dir) {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  fs.chmodSync(dir, PRIVATE_DIR);
}

/** Removes the transform caches of other settings beyond the most recent few, unless recently used. */
function pruneOthers(root, current, nowMs) {
  const others = fs
    .readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name.startsWith('transforms-') && entry.name !== current)
    .map((entry) => ({ dir: path.join(root, entry.name), usedMs: fs.statSync(path.join(root, entry.name)).mtimeMs }))
    .sort((a, b) => b.usedMs - a.usedMs);
  for (const { dir, usedMs } of others.slice(KEEP_OTHERS)) {
    if (nowMs - usedMs > IN_USE_MS) fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The cache folders for a build in `projectRoot` with the environment `env`.
 * @returns {{ root: string, transforms: string, fileMap: string }}
 */
function metroCacheDirs(projectRoot, env = process.env, nowMs = Date.now()) {
  const root = path.join(projectRoot, '.expo', 'metro-cache');
  makePrivateDir(root);
  const key = cacheKey(env);
  const transforms = path.join(root, key);
  makePrivateDir(transforms);
  // Marks the folder as used now, for the pruning of later builds.
  fs.utimesSync(transforms, nowMs / 1000, nowMs / 1000);
  pruneOthers(root, key, nowMs);
  const fileMap = path.join(root, 'file-map');
  makePrivateDir(fileMap);
  return { root, transforms, fileMap };
}

module.exports = { metroCacheDirs, cacheKey };
