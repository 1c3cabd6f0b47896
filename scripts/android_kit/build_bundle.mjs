// `npm run build:android`: the release bundle an APK embeds, written to dist/android (or the
// folder after --out): index.android.bundle in Hermes bytecode, beside it the source map of
// exactly those bytes (Hermes keeps its debug information there, not in the bundle), the pictures
// as res/drawable-* resources at the density they are drawn for, and a README saying where each
// part goes.
//
// A release bundle never carries this machine's development settings: Expo inlines every
// `process.env.EXPO_PUBLIC_*` it finds at build time, from the environment and from .env files.
// The export therefore runs with every EXPO_PUBLIC_ variable removed and with .env loading off; its
// transforms go to the project's cache for builds without inlined values (metro.config.js), which
// it resets each time, so no other build's transform can hand such a value back.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DENSITY_SCALE,
  drawableName,
  hermesBytecodeVersion,
  pixelSize,
  readRegistry,
  registeredSizes,
} from './bundle_facts.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The environment for the export: everything but the public (inlined) variables. */
export function releaseEnvironment(env) {
  const clean = {};
  for (const [key, value] of Object.entries(env)) {
    if (!key.startsWith('EXPO_PUBLIC_')) clean[key] = value;
  }
  return { ...clean, EXPO_NO_DOTENV: '1', NODE_ENV: 'production' };
}

function outputDir(argv) {
  const at = argv.indexOf('--out');
  const dir = resolve(root, at >= 0 && argv[at + 1] ? argv[at + 1] : 'dist/android');
  // The folder is emptied first: only a folder inside the project, never the project itself.
  if (relative(root, dir).startsWith('..') || dir === root)
    throw new Error('build:android: --out must be inside the project');
  return dir;
}

function readmeText(bundleFile, resDir) {
  const version = hermesBytecodeVersion(readFileSync(bundleFile));
  const folders = readdirSync(resDir).sort();
  return `# The module's Android bundle

Made by \`npm run build:android\`; do not edit. Copy the bundle and the \`res\` folders into the host app's
module, and keep the map with the release:

| here | in the host app | what it is |
|---|---|---|
| \`index.android.bundle\` | \`src/main/assets/index.android.bundle\` | the module's code, Hermes bytecode version ${version} (React Native 0.86's Hermes) |
| \`index.android.bundle.map\` | nowhere: keep it with the release, outside the APK | the source map of exactly this bundle: turns a crash's stack frames into file, line and function (docs/host_integration.md) |
${folders.map((f) => `| \`res/${f}/*\` | \`src/main/res/${f}/\` (merged with the host's own) | ${f === 'raw' ? 'keeps the pictures from resource shrinking' : 'pictures, drawn by the module by name'} |`).join('\n')}

A release build of the host loads it by this name from its assets (the default of
\`ExpoReactHostFactory.getDefaultReactHost\`). Built without development settings: no \`EXPO_PUBLIC_*\` value and no \`.env\` file of
the building machine is in it. The integration guide is docs/host_integration.md in the module's
repository.
`;
}

/**
 * Moves each of the module's pictures from drawable-mdpi, where the export puts a file without a
 * density suffix, to the folder of the density it is drawn at (its pixels over the size it is
 * shown at), so that Android decodes it at the size the screen shows.
 */
export function placeAtDrawnDensity(resDir, sized = registeredSizes(readRegistry())) {
  const mdpi = join(resDir, 'drawable-mdpi');
  if (!existsSync(mdpi)) return;
  for (const { path, width, height } of sized) {
    const file = readdirSync(mdpi).find((f) => f.replace(/\.[^.]+$/, '') === drawableName(path));
    if (!file) continue;
    const pixels = pixelSize(readFileSync(join(mdpi, file)));
    const density = Object.keys(DENSITY_SCALE).find(
      (d) =>
        pixels.width === Math.round(width * DENSITY_SCALE[d]) &&
        pixels.height === Math.round(height * DENSITY_SCALE[d]),
    );
    if (!density)
      throw new Error(
        `build:android: ${path} is ${pixels.width}x${pixels.height} px, no density of ${width}x${height} dp`,
      );
    if (density === 'mdpi') continue;
    mkdirSync(join(resDir, `drawable-${density}`), { recursive: true });
    renameSync(join(mdpi, file), join(resDir, `drawable-${density}`, file));
  }
  if (readdirSync(mdpi).length === 0) rmSync(mdpi, { recursive: true });
}

export function buildBundle(outDir) {
  const resDir = join(outDir, 'res');
  const bundleFile = join(outDir, 'index.android.bundle');
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(resDir, { recursive: true });
  const cacheRoot = join(
    tmpdir(),
    `android-release-cache-${createHash('sha256').update(root).digest('hex').slice(0, 16)}`,
  );
  mkdirSync(cacheRoot, { recursive: true });
  const started = Date.now();
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--bytecode',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      bundleFile,
      '--assets-dest',
      resDir,
      '--reset-cache',
      '--sourcemap-output',
      `${bundleFile}.map`,
    ],
    {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      // What Metro still keeps under the temporary folder stays this build's own.
      env: { ...releaseEnvironment(process.env), TMPDIR: cacheRoot },
    },
  );
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}\n`);
    throw new Error('build:android: the export failed (output above)');
  }
  placeAtDrawnDensity(resDir);
  writeFileSync(join(outDir, 'README.md'), readmeText(bundleFile, resDir));
  return { bundleFile, mapFile: `${bundleFile}.map`, resDir, seconds: (Date.now() - started) / 1000 };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const built = buildBundle(outputDir(process.argv));
    const size = readFileSync(built.bundleFile).length;
    console.log(
      `build:android: ${relative(root, built.bundleFile)} ${(size / 1024).toFixed(1)} KB in ${built.seconds.toFixed(1)} s`,
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
