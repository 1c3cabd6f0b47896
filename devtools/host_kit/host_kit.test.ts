// What the host team reads and replays is generated from the code: the guide's tables and the
// recorded fixtures. Each test fails when the checked-in copy differs; `npm run host-doc`
// rewrites them.
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { methodList, typeCodeList } from '../../src/host/contract';
import { contractTable } from './contract_table';
import { readRegion, replaceRegion, tableCells } from './doc_regions';
import { recordFixtures } from './fixture_recorder';
import { nativeLibraries, nativeLibrariesTable } from './native_libraries';

const root = resolve(__dirname, '../..');
const guidePath = join(root, 'docs/host_integration.md');
const fixturesDir = join(root, 'packages/shop-module-channel/android/fixtures');
/**
 * Only the exact value "1" turns on rewriting; anything else, "true" included, leaves the tests
 * comparing.
 */
const updating = process.env.UPDATE_HOST_KIT === '1';

/**
 * In update mode this writes the region and asserts nothing. The guide is read afresh on each
 * call, so rewriting one region keeps what an earlier call wrote to another. The comparison sees
 * table rows only, so realigned columns still pass.
 */
function checkRegion(name: string, generated: string): void {
  const guide = readFileSync(guidePath, 'utf8');
  if (updating) {
    writeFileSync(guidePath, replaceRegion(guide, name, generated));
    return;
  }
  expect(tableCells(readRegion(guide, name))).toEqual(tableCells(generated));
}

describe('the integration guide', () => {
  it('lists the native libraries and versions autolinking finds in node_modules', () => {
    const libraries = nativeLibraries(root);
    // Runs before the region is touched: a search that misses one of these libraries fails here,
    // even in update mode, and the guide keeps its table.
    expect(libraries.map((library) => library.name)).toEqual(
      expect.arrayContaining(['react-native', 'expo-modules-core', 'react-native-gesture-handler', 'expo-image']),
    );
    checkRegion('native-libraries', nativeLibrariesTable(libraries));
  }, 120_000);
});

describe('the contract', () => {
  it("is the guide's reference table", () => {
    checkRegion('contract', contractTable());
  });

  it('is recorded in android/fixtures: one call with a sample answer per method and type code', async () => {
    const recorded = await recordFixtures();
    const fixtures = [...recorded.values()];
    for (const method of methodList) {
      const codes = typeCodeList.filter((entry) => entry.method === method.name);
      // A method without type codes needs at least one fixture; one with codes needs exactly one
      // per code, so a duplicate fails too.
      if (codes.length === 0) expect(fixtures.some((f) => f.method === method.name)).toBe(true);
      for (const entry of codes) {
        expect(fixtures.filter((f) => f.method === method.name && f.code === entry.code)).toHaveLength(1);
      }
    }
    if (updating) {
      // Emptying the folder first drops fixtures that are no longer recorded, which the name
      // comparison below would otherwise report.
      rmSync(fixturesDir, { recursive: true, force: true });
      mkdirSync(fixturesDir, { recursive: true });
      for (const [file, fixture] of recorded) {
        writeFileSync(join(fixturesDir, `${file}.json`), `${JSON.stringify(fixture, null, 2)}\n`);
      }
      return;
    }
    const onDisk = readdirSync(fixturesDir).filter((name) => name.endsWith('.json'));
    // Catches leftover files, which the loop below never opens. Both sides are sorted because
    // folder order and recording order may differ.
    expect(onDisk.sort()).toEqual([...recorded.keys()].map((file) => `${file}.json`).sort());
    for (const [file, fixture] of recorded) {
      // Parsed values are compared, so the files' whitespace doesn't matter.
      expect(JSON.parse(readFileSync(join(fixturesDir, `${file}.json`), 'utf8'))).toEqual(fixture);
    }
  });
});

describe('doc regions', () => {
  it('compares tables cell by cell, whatever their padding', () => {
    // The escaped pipe stays inside its cell, backslash included, and the dash row is dropped:
    // three lines give two rows.
    const padded = '| a   | b \\| c |\n| --- | ------ |\n| 1   | 2      |';
    expect(tableCells(padded)).toEqual([
      ['a', 'b \\| c'],
      ['1', '2'],
    ]);
    const doc = 'x\n<!-- BEGIN t: note -->\nold\n<!-- END t -->\ny';
    expect(replaceRegion(doc, 't', 'new')).toBe('x\n<!-- BEGIN t: note -->\nnew\n<!-- END t -->\ny');
    expect(() => readRegion(doc, 'other')).toThrow('no region "other"');
  });
});
