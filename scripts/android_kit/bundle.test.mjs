// The embeddable bundle: one release build with development settings planted in the
// environment and in a .env file, then everything a host relies on is read from dist/android.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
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
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildBundle, releaseEnvironment } from './build_bundle.mjs';
import {
  drawableName,
  hermesBytecodeVersion,
  picturesWithoutDrawable,
  readRegistry,
  registeredPictures,
} from './bundle_facts.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * The project's real output folder, the same one the build script uses by default. buildBundle
 * empties it first, so running this test replaces any bundle already there.
 */
const outDir = join(root, 'dist/android');

/**
 * A recursive listing also returns the folders themselves, with names relative to dir. Joining
 * gives usable paths, and the isFile filter keeps a later readFileSync from failing on a folder.
 */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => statSync(path).isFile());
}

describe('bundle facts', () => {
  test('only Hermes bytecode has a bytecode version', () => {
    // Twelve bytes, the shortest input accepted: the eight-byte magic, then the version as a
    // little-endian 32-bit number, so 62 00 00 00 is 0x62 = 98.
    const hermes = Buffer.from('c61fbc03c103191f62000000', 'hex');
    assert.equal(hermesBytecodeVersion(hermes), 98);
    // At 28 bytes this text passes the length check, so the null comes from the magic comparison.
    assert.equal(hermesBytecodeVersion(Buffer.from('var __BUNDLE_START_TIME__=1;')), null);
    // The magic alone is too short: the length check must answer before the version is read at
    // offset 8, which would throw here.
    assert.equal(hermesBytecodeVersion(hermes.subarray(0, 8)), null);
  });

  test('picture paths become the drawable names the runtime looks up', () => {
    assert.equal(drawableName('assets/images/common/deepThink_normal.webp'), 'assets_images_common_deepthink_normal');
    // The hyphen is dropped, not turned into an underscore, so icon-btn and iconbtn in one folder
    // would get the same drawable name.
    assert.equal(drawableName('assets/images/icon-btn.png'), 'assets_images_iconbtn');
    // The required paths are resolved from the registry's own folder, src/widget/ui_widgets, so
    // three steps up reach the project root and leave assets/images/a.png.
    const registry = `x: { source: require('../../../assets/images/a.png') }, y: { source: require('../../../assets/images/renew/b.webp') }`;
    assert.deepEqual(registeredPictures(registry), ['assets/images/a.png', 'assets/images/renew/b.webp']);
  });

  test('a picture with no drawable in any density is reported', () => {
    const res = mkdtempSync(join(tmpdir(), 'res-'));
    try {
      mkdirSync(join(res, 'drawable-mdpi'));
      mkdirSync(join(res, 'raw'));
      // Empty files are enough, because only folder and file names are compared.
      writeFileSync(join(res, 'drawable-mdpi/assets_images_a.png'), '');
      // A file in raw/ is no drawable.
      writeFileSync(join(res, 'raw/assets_images_b.webp'), '');
      assert.deepEqual(picturesWithoutDrawable(res, ['assets/images/a.png', 'assets/images/b.webp']), [
        'assets/images/b.webp',
      ]);
    } finally {
      rmSync(res, { recursive: true, force: true });
    }
  });

  test('the release environment drops every public variable and .env loading', () => {
    // The exact comparison also fails on a variable that is added or kept by mistake, not only on
    // a public one that survives.
    const env = releaseEnvironment({ PATH: '/bin', EXPO_PUBLIC_DEV_DOMAIN: 'x', EXPO_PUBLIC_OTHER: 'y' });
    assert.deepEqual(env, { PATH: '/bin', EXPO_NO_DOTENV: '1', NODE_ENV: 'production' });
  });
});

describe('npm run build:android', () => {
  // The digits are random on each run, so a match in the output points to this plant and not to
  // text the code already holds.
  const planted = {
    // From the environment: a credential of the form the development setting takes.
    EXPO_PUBLIC_DEV_AUTHORIZATION: `saas_simple:${randomBytes(16).toString('hex')}`,
  };
  // randomInt leaves out its upper bound, so the first number has eight digits (eleven with 139)
  // and the second ten.
  const plantedInFile = {
    EXPO_PUBLIC_DEV_DOMAIN: `http://planted-${randomBytes(6).toString('hex')}.invalid`,
    EXPO_PUBLIC_DEV_REQUEST_ID: `139${String(randomInt(1e7, 1e8))}_${String(randomInt(1e9, 2e9))}`,
  };
  // A developer's own .env stays untouched: the plant then goes to a file Expo reads first.
  const envFile = existsSync(join(root, '.env')) ? join(root, '.env.production.local') : join(root, '.env');
  const saved = {};
  let files = [];

  // One build serves all the tests below. Both plants must be in place before it starts, since the
  // export takes its environment from process.env at that moment.
  before(() => {
    writeFileSync(
      envFile,
      Object.entries(plantedInFile)
        .map(([key, value]) => `${key}=${value}\n`)
        .join(''),
    );
    for (const [key, value] of Object.entries(planted)) {
      // Undefined here records that the variable was not set, which the restore below relies on.
      saved[key] = process.env[key];
      process.env[key] = value;
    }
    try {
      buildBundle(outDir);
    } finally {
      // Runs when the build throws too, so neither plant outlives the hook, while the error still
      // fails the suite.
      rmSync(envFile, { force: true });
      // An unset variable has to be deleted: assigning undefined to process.env would store the
      // text "undefined".
      for (const key of Object.keys(planted)) {
        if (saved[key] === undefined) delete process.env[key];
        else process.env[key] = saved[key];
      }
    }
    files = filesUnder(outDir);
  });

  // With force, a file the hook above already removed is no error.
  after(() => rmSync(envFile, { force: true }));

  test('index.android.bundle is Hermes bytecode', () => {
    // The README takes its version from the same function, so null is ruled out before the two are
    // compared.
    const version = hermesBytecodeVersion(readFileSync(join(outDir, 'index.android.bundle')));
    assert.notEqual(version, null, 'index.android.bundle is not Hermes bytecode');
    const readme = readFileSync(join(outDir, 'README.md'), 'utf8');
    assert.match(readme, new RegExp(`bytecode version ${version}`));
    assert.match(readme, /src\/main\/assets\/index\.android\.bundle/);
  });

  test('every picture the module draws has a drawable', () => {
    const pictures = registeredPictures(readRegistry());
    // An empty list would let the next assertion pass without checking a single picture.
    assert.ok(pictures.length > 0, 'the asset registry lists no picture');
    // Comparing with an empty list, not a count, makes a failure print the paths of the missing
    // pictures.
    assert.deepEqual(picturesWithoutDrawable(join(outDir, 'res'), pictures), []);
  });

  test('no development setting from the environment or a .env file is in any file', () => {
    const values = [...Object.values(planted), ...Object.values(plantedInFile)];
    // The search sees strings the code itself carries: the default app code is in the bundle.
    assert.ok(
      readFileSync(join(outDir, 'index.android.bundle')).includes('saas_simple'),
      'the search cannot see strings in the bundle',
    );
    for (const file of files) {
      // Read as raw bytes: the search then works on bytecode and pictures as well as on the
      // README, with no decoding.
      const bytes = readFileSync(file);
      for (const value of values) {
        // The message names the file relative to the project and leaves the planted value out.
        assert.ok(!bytes.includes(value), `${file.slice(root.length + 1)} carries a planted development setting`);
      }
    }
  });
});
