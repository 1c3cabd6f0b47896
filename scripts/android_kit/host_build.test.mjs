// A host app built as the guide says runs the channel's codegen once: the library's own, linked
// by autolinking, and none at the app level (the checkout's package.json carries no codegenConfig).
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { channelPackage, codegenConfig } from './codegen.mjs';
import { configureAppCmake, makeHost, root, runAutolinking, runHostCodegen } from './host_build.mjs';

const hostDir = mkdtempSync(join(tmpdir(), 'host-app-'));
/**
 * Set once in before and shared by the tests, which therefore look at one host folder and one
 * codegen run.
 */
let host;
let linked;
let outputs;

describe("a host app's first build, from the guide's Gradle files", () => {
  // Each step feeds the next: autolinking needs the settings.gradle and checkout that makeHost
  // lays out, and codegen needs the library paths autolinking reports. Codegen must also precede
  // the CMake test, because a library whose CMakeLists.txt does not exist is left out there.
  before(() => {
    host = makeHost(hostDir);
    linked = runAutolinking(host);
    outputs = runHostCodegen(host, linked);
  });
  after(() => rmSync(hostDir, { recursive: true, force: true }));

  test("settings.gradle's autolinking sees the host app and links the channel library with its package", () => {
    // Both sides are resolved because the checkout may be a link and the temporary folder may sit
    // behind one; the same folder could otherwise be spelled two ways.
    assert.equal(realpathSync(linked.project.android.sourceDir), realpathSync(host.androidDir));
    assert.equal(linked.project.android.packageName, /namespace "([\w.]+)"/.exec(host.appBuild)?.[1]);
    const channel = linked.dependencies['shop-module-channel'];
    assert.ok(channel, 'autolinking does not list the channel library');
    assert.equal(realpathSync(channel.root), realpathSync(channelPackage));
    const android = channel.platforms.android;
    assert.equal(android.sourceDir, join(channel.root, 'android'));
    assert.equal(android.libraryName, codegenConfig().name);
    assert.equal(
      android.cmakeListsPath,
      join(channel.root, 'android/build/generated/source/codegen/jni/CMakeLists.txt'),
    );
    // For "import a.b.C;" this yields "a.b.C", so the next checks expect a/b/C.java and "new C()".
    // Text of another form yields an empty string, and the file check fails.
    const imported = /^import ([\w.]+);$/.exec(android.packageImportPath)?.[1] ?? '';
    assert.ok(existsSync(join(android.sourceDir, 'src/main/java', `${imported.replaceAll('.', '/')}.java`)), imported);
    assert.equal(android.packageInstance, `new ${imported.split('.').pop()}()`);
  });

  test('the checkout carries no app-level codegen, so the spec is generated once', () => {
    // A codegenConfig here would put an "app" entry ahead of the library's in outputs.
    assert.equal(codegenConfig(root), undefined, 'the root package.json carries a codegenConfig');
    assert.deepEqual(
      outputs.map((output) => output.by),
      ['shop-module-channel'],
    );
    const specs = outputs.flatMap((output) =>
      readdirSync(output.java, { recursive: true })
        .map(String)
        .filter((f) => f.endsWith('NativeMethodChannelSpec.java')),
    );
    assert.equal(specs.length, 1, `the Java spec class is compiled ${specs.length} times`);
  });

  test("the app's CMake defines one react_codegen_ShopModuleChannelSpec target", () => {
    const cmake = configureAppCmake(host, linked);
    // Checked before the exit status, so that a name clash is reported by its target name and not
    // as raw cmake output.
    assert.equal(cmake.duplicate, null, `two CMake targets named ${cmake.duplicate}`);
    assert.ok(cmake.ok, cmake.stderr);
    // Comparing the filtered list with a single entry rejects a missing target as well as a
    // repeated one.
    assert.deepEqual(
      cmake.targets.filter((target) => target === 'react_codegen_ShopModuleChannelSpec'),
      ['react_codegen_ShopModuleChannelSpec'],
    );
  });
});
