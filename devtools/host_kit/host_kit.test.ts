// What the host team reads and replays is generated from the code: the guide's tables and the
// recorded fixtures. Each test fails when the checked-in copy differs; `npm run host-doc`
// rewrites them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { readRegion, replaceRegion, tableCells } from './doc_regions';
import { nativeLibraries, nativeLibrariesTable } from './native_libraries';

const root = resolve(__dirname, '../..');
const guidePath = join(root, 'docs/host_integration.md');
const updating = process.env.UPDATE_HOST_KIT === '1';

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
    expect(libraries.map((library) => library.name)).toEqual(
      expect.arrayContaining(['react-native', 'expo-modules-core', 'react-native-reanimated', 'expo-image']),
    );
    checkRegion('native-libraries', nativeLibrariesTable(libraries));
  }, 120_000);
});

describe('doc regions', () => {
  it('compares tables cell by cell, whatever their padding', () => {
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
