// The embeddable bundle: one release build with development settings planted in the
// environment and in a .env file, then everything a host relies on is read from dist/android.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildBundle, releaseEnvironment } from './build_bundle.mjs';
import { guideSnippet } from './host_build.mjs';
import {
  drawableName,
  drawablesAtWrongDensity,
  hermesBytecodeVersion,
  hermesFunctionOffsets,
  picturesWithoutDrawable,
  readRegistry,
  registeredPictures,
  registeredSizes,
} from './bundle_facts.mjs';

/**
 * Two levels up from this script's folder is the project root, so the paths below hold whatever
 * folder the tests are started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = join(root, 'dist/android');
const bundleFile = join(outDir, 'index.android.bundle');
const mapFile = `${bundleFile}.map`;

/** React Native's own hermesc, which disassembles the shipped bytes. */
function hermesc() {
  // Resolving the package's own package.json finds its folder wherever npm has placed it in
  // node_modules.
  const dir = dirname(createRequire(import.meta.url).resolve('hermes-compiler/package.json'));
  // On any other platform the lookup gives undefined and join throws.
  const bin = { linux: 'linux64-bin/hermesc', darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[
    process.platform
  ];
  return join(dir, 'hermesc', bin);
}

/**
 * Stack frames as Hermes writes them for a release bundle (column: the function's offset plus the
 * instruction's), one for the instruction after each load of `text`, read from the bytes alone.
 */
function framesAfterLoading(text) {
  // A dump larger than maxBuffer makes Node kill the child, which leaves status null and fails the
  // assertion below, hence the generous limit over Node's default.
  const dump = spawnSync(hermesc(), ['-b', '-dump-bytecode', '-pretty=false', bundleFile], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  assert.equal(dump.status, 0, dump.stderr);
  const lines = dump.stdout.split('\n');
  // The dump lists its string table as lines of the form s12[...]: text. The whole text must be
  // equal, so a longer string that merely contains it is not taken.
  const id = lines.map((line) => /^s(\d+)\[[^\]]*\]: (.*)$/.exec(line)).find((m) => m?.[2] === text)?.[1];
  assert.ok(id, `the bundle has no string "${text}"`);
  const offsets = hermesFunctionOffsets(readFileSync(bundleFile));
  const frames = [];
  // Counts function headers in the order of the dump, which has to be the order of the offsets
  // table. It starts at -1 so that the first header selects offsets[0].
  let fn = -1;
  lines.forEach((line, i) => {
    if (/^[A-Za-z]*<.*>\(\d+ params/.test(line)) fn += 1;
    // The id is followed directly by its operand type, so id 12 cannot match an operand 123.
    if (!new RegExp(`^\\[@ \\d+\\] LoadConstString \\d+<Reg8>, ${id}<UInt\\d+>`).test(line)) return;
    // The line after a load must itself be an instruction, because its offset is what the frame
    // carries. With a function at 5000 and the next instruction at 12, the column is 5012.
    const next = /^\[@ (\d+)\]/.exec(lines[i + 1]);
    frames.push(`    at anonymous (address at index.android.bundle:1:${offsets[fn] + Number(next[1])})`);
  });
  return frames;
}

function filesUnder(dir) {
  // The recursive listing also returns the folders themselves, which could not be read as files
  // later, so they are filtered out.
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => statSync(path).isFile());
}

describe('bundle facts', () => {
  test('only Hermes bytecode has a bytecode version', () => {
    // The eight magic bytes are followed by 62 00 00 00, which read as a little-endian word is
    // 0x62, or 98.
    const hermes = Buffer.from('c61fbc03c103191f62000000', 'hex');
    assert.equal(hermesBytecodeVersion(hermes), 98);
    assert.equal(hermesBytecodeVersion(Buffer.from('var __BUNDLE_START_TIME__=1;')), null);
    // The magic alone is too short to hold a version: it must give null and not an out-of-range
    // read.
    assert.equal(hermesBytecodeVersion(hermes.subarray(0, 8)), null);
  });

  test('picture paths become the drawable names the runtime looks up', () => {
    // The capital T is lowered and the underscore stays, while the hyphen in the next case is
    // dropped. Neither name keeps its extension.
    assert.equal(drawableName('assets/images/common/deepThink_normal.webp'), 'assets_images_common_deepthink_normal');
    assert.equal(drawableName('assets/images/icon-btn.png'), 'assets_images_iconbtn');
    const registry = `x: { source: require('../../../assets/images/a.png') }, y: { source: require('../../../assets/images/renew/b.webp') }`;
    assert.deepEqual(registeredPictures(registry), ['assets/images/a.png', 'assets/images/renew/b.webp']);
  });

  test('a picture with no drawable in any density is reported', () => {
    const res = mkdtempSync(join(tmpdir(), 'res-'));
    try {
      mkdirSync(join(res, 'drawable-mdpi'));
      mkdirSync(join(res, 'raw'));
      writeFileSync(join(res, 'drawable-mdpi/assets_images_a.png'), '');
      // A file in raw/ is no drawable.
      writeFileSync(join(res, 'raw/assets_images_b.webp'), '');
      // The first picture is found through drawable-mdpi. The second has a file of the right name,
      // but only in a folder that is not searched.
      assert.deepEqual(picturesWithoutDrawable(res, ['assets/images/a.png', 'assets/images/b.webp']), [
        'assets/images/b.webp',
      ]);
    } finally {
      rmSync(res, { recursive: true, force: true });
    }
  });

  test('a drawable whose pixels do not fit its density folder is reported', async () => {
    // Imported here so that the other tests load and run without the image library.
    const { default: sharp } = await import('sharp');
    const res = mkdtempSync(join(tmpdir(), 'res-'));
    const picture = (folder, name, px) => {
      mkdirSync(join(res, folder), { recursive: true });
      const blank = { create: { width: px, height: px, channels: 4, background: '#7468F2' } };
      return sharp(blank)
        .png()
        .toFile(join(res, folder, name));
    };
    try {
      // Both shown at 14 dp: a drawn at 3x, in the right folder; b drawn at 3x, taken as 1x.
      await picture('drawable-xxhdpi', 'assets_images_a.png', 42);
      await picture('drawable-mdpi', 'assets_images_b.png', 42);
      const sized = ['a', 'b'].map((n) => ({ path: `assets/images/${n}.png`, width: 14, height: 14 }));
      // At 14 dp, xxhdpi expects 14 x 3 = 42 pixels, which a has. mdpi expects 14 x 1 = 14, so the
      // 42 pixels of b are reported.
      assert.deepEqual(drawablesAtWrongDensity(res, sized), [
        'drawable-mdpi/assets_images_b.png: 42x42 px, shown at 14x14 dp',
      ]);
    } finally {
      rmSync(res, { recursive: true, force: true });
    }
  });

  test('the release environment drops every public variable and .env loading', () => {
    // The comparison is strict on keys as well, so an extra variable surviving in the result fails
    // the test just as a missing one does.
    const env = releaseEnvironment({ PATH: '/bin', EXPO_PUBLIC_DEV_DOMAIN: 'x', EXPO_PUBLIC_OTHER: 'y' });
    assert.deepEqual(env, { PATH: '/bin', EXPO_NO_DOTENV: '1', NODE_ENV: 'production' });
  });
});

describe('npm run build:android', () => {
  // The values are random for each run, so finding one in the output can only mean that this build
  // carried it there.
  const planted = {
    // From the environment: a credential of the form the development setting takes.
    EXPO_PUBLIC_DEV_AUTHORIZATION: `saas_simple:${randomBytes(16).toString('hex')}`,
  };
  const plantedInFile = {
    EXPO_PUBLIC_DEV_DOMAIN: `http://planted-${randomBytes(6).toString('hex')}.invalid`,
    EXPO_PUBLIC_DEV_REQUEST_ID: `139${String(randomInt(1e7, 1e8))}_${String(randomInt(1e9, 2e9))}`,
  };
  // A developer's own .env stays untouched: the plant then goes to a file Expo reads first.
  const envFile = existsSync(join(root, '.env')) ? join(root, '.env.production.local') : join(root, '.env');
  // Earlier values of the planted variables, with undefined standing for one that was not set.
  const saved = {};
  let files = [];

  // The build runs once and all tests below read its output. The plants must be in place before it
  // starts.
  before(() => {
    writeFileSync(
      envFile,
      Object.entries(plantedInFile)
        .map(([key, value]) => `${key}=${value}\n`)
        .join(''),
    );
    for (const [key, value] of Object.entries(planted)) {
      saved[key] = process.env[key];
      process.env[key] = value;
    }
    // The environment is put back even when the build throws, so a failed build leaves no planted
    // variable in this process.
    try {
      buildBundle(outDir);
    } finally {
      rmSync(envFile, { force: true });
      for (const key of Object.keys(planted)) {
        // Assigning undefined to an entry of process.env would store the text "undefined", so a
        // variable that was unset has to be deleted.
        if (saved[key] === undefined) delete process.env[key];
        else process.env[key] = saved[key];
      }
    }
    files = filesUnder(outDir);
  });

  after(() => rmSync(envFile, { force: true }));

  test('index.android.bundle is Hermes bytecode', () => {
    const version = hermesBytecodeVersion(readFileSync(bundleFile));
    assert.notEqual(version, null, 'index.android.bundle is not Hermes bytecode');
    const readme = readFileSync(join(outDir, 'README.md'), 'utf8');
    assert.match(readme, new RegExp(`bytecode version ${version}`));
    assert.match(readme, /src\/main\/assets\/index\.android\.bundle/);
  });

  test('every picture the module draws has a drawable', () => {
    const pictures = registeredPictures(readRegistry());
    // With an empty list the next check would find nothing missing and pass without having looked
    // at a picture.
    assert.ok(pictures.length > 0, 'the asset registry lists no picture');
    assert.deepEqual(picturesWithoutDrawable(join(outDir, 'res'), pictures), []);
  });

  test("every picture's bitmap is the size it is shown at on the density it lands in", () => {
    const sized = registeredSizes(readRegistry());
    // registeredSizes needs a width and a height after the source and silently passes over an
    // entry without them. Comparing the counts catches an entry that would otherwise go unchecked.
    assert.equal(sized.length, registeredPictures(readRegistry()).length, 'a registry entry without its size');
    assert.deepEqual(drawablesAtWrongDensity(join(outDir, 'res'), sized), []);
    // The module draws its pictures at 3x: none of them may be taken as a 1x drawable.
    const mdpi = join(outDir, 'res/drawable-mdpi');
    const names = new Set(sized.map(({ path }) => drawableName(path)));
    // Names are compared without their extension, as the same picture may be a PNG or a WebP file.
    // No mdpi folder at all means no such drawable.
    const atOneX = existsSync(mdpi) ? readdirSync(mdpi).filter((f) => names.has(f.replace(/\.[^.]+$/, ''))) : [];
    assert.deepEqual(atOneX, []);
  });

  test('the source map beside the bundle is the map of exactly its bytes', () => {
    const bytes = readFileSync(bundleFile);
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    // The offsets are recomputed from the bundle itself, so a map from a build with other function
    // sizes or another number of functions does not match.
    assert.deepEqual(map.x_hermes_function_offsets?.['0'], hermesFunctionOffsets(bytes));
    // Hermes keeps its debug information in the map: the bundle names no build-time file.
    assert.ok(!bytes.includes('android-release-cache-'), "the bundle names a file of the build's temporary folder");
    assert.ok(map.sources.includes('/src/host/channel/android_transport.ts'), 'sources are not project paths');
  });

  test("a frame of a known function maps to its source line with the guide's command", () => {
    // The host-call listener of the Android transport reports a malformed call as "incoming call".
    const frames = framesAfterLoading('incoming call');
    // The command is taken from the guide's text, so a change there that breaks it shows up here.
    // Group 1 is the path of the map.
    const command = /^npx metro-symbolicate (\S+) < \S+$/m.exec(guideSnippet('symbolicate'));
    assert.ok(command, "the guide's symbolicate block runs no metro-symbolicate on a map");
    assert.equal(command[1], relative(root, mapFile));
    // The frames go in through standard input in place of the guide's redirected file, and the
    // working folder is the root because the map's path is relative to it.
    const result = spawnSync('npx', ['metro-symbolicate', command[1]], {
      cwd: root,
      input: `${frames.join('\n')}\n`,
      encoding: 'utf8',
    });
    assert.equal(result.status, 0, result.stderr);
    // Builds the expected position from the current source, so edits that move the line need no
    // change here. findIndex counts from zero: index 41 becomes ":42:".
    const at = (file) => {
      const line = readFileSync(join(root, file), 'utf8')
        .split('\n')
        .findIndex((l) => l.includes("'incoming call'"));
      return `/${file}:${line + 1}:`;
    };
    assert.ok(result.stdout.includes(at('src/host/channel/android_transport.ts')), result.stdout);
    // Every other load of the text is in a source file that holds it.
    for (const [, file] of result.stdout.matchAll(/address at \/([^:]+):\d+:/g)) {
      assert.ok(readFileSync(join(root, file), 'utf8').includes('incoming call'), `${file}: ${result.stdout}`);
    }
  });

  test('no development setting from the environment or a .env file is in any file', () => {
    const values = [...Object.values(planted), ...Object.values(plantedInFile)];
    // The search sees strings the code itself carries: the default app code is in the bundle.
    assert.ok(
      readFileSync(join(outDir, 'index.android.bundle')).includes('saas_simple'),
      'the search cannot see strings in the bundle',
    );
    for (const file of files) {
      // Files are searched as raw bytes, so bytecode, pictures and text are all handled alike,
      // without decoding.
      const bytes = readFileSync(file);
      for (const value of values) {
        assert.ok(!bytes.includes(value), `${file.slice(root.length + 1)} carries a planted development setting`);
      }
    }
  });
});
