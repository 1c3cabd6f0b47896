// Codegen from node_modules generates the channel's spec class, and the React Native adapter
// compiles against it (with the compile-only declarations standing in for React Native).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { codegenConfig, runCodegen } from './codegen.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const work = mkdtempSync(join(tmpdir(), 'codegen-'));
let packageDir = '';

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
    const abstractMethods = [...source.matchAll(/public abstract void (\w+)\(([^)]*)\);/g)].map(
      ([, name, params]) => `${name}(${params})`,
    );
    assert.deepEqual(abstractMethods, [
      'invokeMethod(String channel, String method, String argumentsJson, Promise promise)',
      'answerMethodCall(double callId, String answerJson)',
      'addListener(String eventName)',
      'removeListeners(double count)',
    ]);
    assert.ok(existsSync(join(work, 'codegen/jni/CMakeLists.txt')), 'the JNI glue for the host build is missing');
  });

  test('the adapter compiles against the generated spec', () => {
    const sources = [
      ...javaFiles(join(root, 'android/src/main/java')),
      ...javaFiles(packageDir),
      ...javaFiles(join(root, 'android/compile-only/java')),
    ];
    const classes = join(work, 'classes');
    const result = spawnSync('javac', ['--release', '17', '-Xlint:all', '-Werror', '-d', classes, ...sources], {
      encoding: 'utf8',
    });
    assert.equal(result.status, 0, `javac failed:\n${result.stdout}${result.stderr}`);
    assert.ok(existsSync(join(classes, 'com/shop/module/channel/react/NativeMethodChannelModule.class')));
  });

  test("the app's autolinking links the library with its codegen glue and its package", () => {
    // The same command a host's settings.gradle runs (autolinkLibrariesFromCommand).
    const result = spawnSync(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      {
        cwd: root,
        encoding: 'utf8',
        maxBuffer: 16 * 1024 * 1024,
      },
    );
    assert.equal(result.status, 0, result.stderr);
    const linked = JSON.parse(result.stdout).dependencies['shop-module-channel']?.platforms?.android;
    assert.ok(linked, 'autolinking does not list the channel library');
    assert.equal(linked.sourceDir, join(root, 'android'));
    assert.equal(linked.libraryName, codegenConfig().name);
    assert.equal(linked.cmakeListsPath, join(root, 'android/build/generated/source/codegen/jni/CMakeLists.txt'));
    const imported = /^import ([\w.]+);$/.exec(linked.packageImportPath)?.[1] ?? '';
    assert.ok(existsSync(join(root, 'android/src/main/java', `${imported.replaceAll('.', '/')}.java`)), imported);
    assert.equal(linked.packageInstance, `new ${imported.split('.').pop()}()`);
  });
});
