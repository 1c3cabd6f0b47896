// Codegen from node_modules generates the channel's spec class, and the React Native adapter
// compiles against it (with the compile-only declarations standing in for React Native).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { channelPackage, runCodegen } from './codegen.mjs';

/**
 * runCodegen empties the folder it writes to, so the test gives it a temporary one and the
 * library's own build output stays as it is.
 */
const work = mkdtempSync(join(tmpdir(), 'codegen-'));
/**
 * Filled by the before hook, so it may be read only inside the tests, not while the suite is being
 * declared.
 */
let packageDir = '';

/**
 * Full paths, because javac is started without a working folder of its own and the listing is
 * relative to dir.
 */
function javaFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name));
}

describe('codegen for Android', () => {
  before(() => {
    packageDir = runCodegen(join(work, 'codegen'));
  });
  after(() => rmSync(work, { recursive: true, force: true }));

  test('generates NativeMethodChannelSpec with the four methods the module calls', () => {
    const source = readFileSync(join(packageDir, 'NativeMethodChannelSpec.java'), 'utf8');
    assert.match(
      source,
      /public abstract class NativeMethodChannelSpec extends ReactContextBaseJavaModule implements TurboModule/,
    );
    assert.match(source, /NAME = "NativeMethodChannel";/);
    // Matches void methods only. An asynchronous spec method is one of them, as its result goes
    // through a trailing Promise parameter.
    const abstractMethods = [...source.matchAll(/public abstract void (\w+)\(([^)]*)\);/g)].map(
      ([, name, params]) => `${name}(${params})`,
    );
    // Order counts as well as content, so a method added, renamed or moved in the spec fails here.
    assert.deepEqual(abstractMethods, [
      'invokeMethod(String channel, String method, String argumentsJson, Promise promise)',
      'answerMethodCall(double callId, String answerJson)',
      'addListener(String eventName)',
      'removeListeners(double count)',
    ]);
    // Only the presence of the JNI build file is checked; no native code is compiled in this test.
    assert.ok(existsSync(join(work, 'codegen/jni/CMakeLists.txt')), 'the JNI glue for the host build is missing');
  });

  test('the adapter compiles against the generated spec', () => {
    // No class path is passed to javac, so types from outside the JDK are expected to come from
    // these three source sets.
    const sources = [
      ...javaFiles(join(channelPackage, 'android/src/main/java')),
      ...javaFiles(packageDir),
      ...javaFiles(join(channelPackage, 'android/compile-only/java')),
    ];
    const classes = join(work, 'classes');
    // With -Werror and all lints on, a single warning, even in generated code, fails the
    // compilation.
    const result = spawnSync('javac', ['--release', '17', '-Xlint:all', '-Werror', '-d', classes, ...sources], {
      encoding: 'utf8',
    });
    // The status is null when javac could not be started at all, so a machine without a JDK fails
    // here too.
    assert.equal(result.status, 0, `javac failed:\n${result.stdout}${result.stderr}`);
    assert.ok(existsSync(join(classes, 'com/shop/module/channel/react/NativeMethodChannelModule.class')));
  });
});
