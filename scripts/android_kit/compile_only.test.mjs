// The compile-only declarations are React Native's, member for member: after an upgrade that
// changes one of them, this fails here instead of on a device.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { channelPackage } from './codegen.mjs';
import { declarationDifferences } from './compile_only.mjs';
import { root } from './host_build.mjs';

const compileOnly = join(channelPackage, 'android/compile-only/java');
/**
 * Built from the path text alone with no module lookup, so react-native must sit directly in the
 * root's node_modules folder.
 */
const reactNative = dirname(join(root, 'node_modules/react-native/package.json'));
/**
 * Shared by every changed copy, one subfolder each, and removed as a whole by the after hook
 * below.
 */
const work = mkdtempSync(join(tmpdir(), 'compile-only-check-'));

/** A copy of compile-only/ with one file's text replaced. */
function changedCopy(name, file, from, to) {
  const copy = join(work, name);
  cpSync(compileOnly, copy, { recursive: true });
  const path = join(copy, file);
  const text = readFileSync(path, 'utf8');
  // Without this check, a text that has gone from the file would make replace do nothing, and the
  // case would compare an unchanged copy.
  assert.ok(text.includes(from), `${file} no longer has "${from}"`);
  writeFileSync(path, text.replace(from, to));
  return copy;
}

describe("the compile-only declarations against React Native's sources", () => {
  after(() => rmSync(work, { recursive: true, force: true }));

  // The changed cases below each expect exactly one difference, which holds only while the
  // unchanged declarations give none.
  test('match every class, member for member', () => {
    assert.deepEqual(declarationDifferences(compileOnly, reactNative), []);
  });

  const bridge = 'com/facebook/react/bridge';
  // A changed name or parameter type is expected as a method React Native does not declare, while
  // a changed return type or modifier is expected as both signatures side by side.
  for (const [name, file, from, to, expected] of [
    [
      'parameter type',
      `${bridge}/Promise.java`,
      'void reject(String code, Throwable throwable);',
      'void reject(String code, Exception throwable);',
      'Promise: React Native declares no reject(String, Exception)',
    ],
    [
      'return type',
      `${bridge}/Arguments.java`,
      'public static WritableMap createMap()',
      'public static ReadableMap createMap()',
      "Arguments: ours static ReadableMap createMap(), React Native's static WritableMap createMap()",
    ],
    [
      'static modifier',
      `${bridge}/Arguments.java`,
      'public static WritableMap createMap()',
      'public WritableMap createMap()',
      "Arguments: ours WritableMap createMap(), React Native's static WritableMap createMap()",
    ],
    [
      'abstract modifier',
      `${bridge}/ReactContext.java`,
      'public abstract boolean hasActiveReactInstance();',
      'public boolean hasActiveReactInstance() {\n    return true;\n  }',
      "ReactContext: ours boolean hasActiveReactInstance(), React Native's abstract boolean hasActiveReactInstance()",
    ],
    [
      'method name',
      `${bridge}/Promise.java`,
      'void resolve(Object value);',
      'void resolved(Object value);',
      'Promise: React Native declares no resolved(Object)',
    ],
  ]) {
    test(`a changed ${name} is found`, () => {
      // The case name becomes the copy's folder, 'parameter type' giving parameter-type, so names
      // must stay distinct to keep the copies apart.
      const differences = declarationDifferences(changedCopy(name.replaceAll(' ', '-'), file, from, to), reactNative);
      // One edit must give one report: renaming resolve to resolved may not also list resolve as
      // missing.
      assert.equal(differences.length, 1, differences.join('\n'));
      assert.ok(differences[0].includes(expected), differences[0]);
    });
  }
});
