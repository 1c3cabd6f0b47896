// What a team new to React Native copies from the guide's section 2 besides the Gradle scripts:
// the toolchain React Native 0.86 is built with, the engine dependency and the manifest entry,
// each checked against React Native's own files in node_modules.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { guideSnippet, root } from './host_build.mjs';

const reactNative = join(root, 'node_modules/react-native');
const gradlePlugin = join(root, 'node_modules/@react-native/gradle-plugin');

/** A version of a libs.versions.toml's [versions] table. */
function tomlVersion(file, key) {
  // The m flag lets ^ match at any line start, so the key must open its line and be followed by "
  // = " directly; a longer key that begins or ends with the same word is not taken. The first such
  // line wins, whichever table it stands in.
  const found = new RegExp(`^${key} = "([^"]+)"`, 'm').exec(readFileSync(file, 'utf8'));
  assert.ok(found, `${file} has no ${key}`);
  return found[1];
}

/** The guide's toolchain table, tool -> version. */
function guideToolchain() {
  const guide = readFileSync(join(root, 'docs/host_integration.md'), 'utf8');
  const region = /<!-- BEGIN toolchain[^>]*-->([\s\S]*?)<!-- END toolchain -->/.exec(guide);
  assert.ok(region, 'the guide has no toolchain table');
  // Drops the |---| separator row. Splitting "| JDK | 17 |" at the bars gives ['', 'JDK', '17',
  // ''], which is why the destructuring below skips the first cell.
  const rows = region[1]
    .split('\n')
    .filter((line) => line.startsWith('|') && !/^\|\s*-/.test(line))
    .map((line) => line.split('|').map((cell) => cell.trim()));
  // slice(1) leaves out the header row. A tool listed twice would keep only its last version.
  return new Map(rows.slice(1).map(([, tool, version]) => [tool, version]));
}

describe("the guide's set-up for a first build", () => {
  test("names React Native 0.86's toolchain, and its Gradle files use it", () => {
    const catalog = join(reactNative, 'gradle/libs.versions.toml');
    const wrapper = readFileSync(join(gradlePlugin, 'gradle/wrapper/gradle-wrapper.properties'), 'utf8');
    // Takes purely numeric versions of the -bin distribution. With no match this is undefined, and
    // the comparison with the guide's table then fails.
    const gradle = /gradle-([\d.]+)-bin\.zip/.exec(wrapper)?.[1];
    // The keys must equal the table's first column letter for letter. Map comparison ignores row
    // order, but an extra or absent row fails.
    const expected = new Map([
      ['Gradle', gradle],
      ['Android Gradle plugin', tomlVersion(catalog, 'agp')],
      ['Kotlin', tomlVersion(catalog, 'kotlin')],
      ['NDK', tomlVersion(catalog, 'ndkVersion')],
      ['compileSdk, targetSdk', tomlVersion(catalog, 'compileSdk')],
      ['minSdk', tomlVersion(catalog, 'minSdk')],
      ['build tools', tomlVersion(catalog, 'buildTools')],
      ['JDK', '17'],
    ]);
    // The guide gives both SDK levels in one row, so that row can only be right while the catalog
    // holds them equal.
    assert.equal(tomlVersion(catalog, 'targetSdk'), tomlVersion(catalog, 'compileSdk'));
    assert.deepEqual(guideToolchain(), expected);
    assert.ok(guideSnippet('gradle/wrapper/gradle-wrapper.properties').includes(`gradle-${gradle}-bin.zip`));
    const rootBuild = guideSnippet('build.gradle');
    for (const [key, version] of [
      ['buildToolsVersion', expected.get('build tools')],
      ['minSdkVersion', expected.get('minSdk')],
      ['compileSdkVersion', expected.get('compileSdk, targetSdk')],
      ['targetSdkVersion', expected.get('compileSdk, targetSdk')],
      ['ndkVersion', expected.get('NDK')],
      ['kotlinVersion', expected.get('Kotlin')],
    ]) {
      // Dots are escaped so they match only dots, and quotes are optional because Groovy may hold
      // the value as a number or a string. The closing newline stops a version from matching a
      // longer one that starts with it, as 24 would match 240.
      assert.match(rootBuild, new RegExp(`${key} = "?${version.replaceAll('.', '\\.')}"?\\n`), key);
    }
  });

  test('declares the engine, which react-android only compiles against', () => {
    const reactAndroid = readFileSync(join(reactNative, 'ReactAndroid/build.gradle.kts'), 'utf8');
    assert.match(reactAndroid, /compileOnly\(project\(":packages:react-native:ReactAndroid:hermes-engine"\)\)/);
    const appBuild = guideSnippet('app/build.gradle');
    // The quote right after hermes-android means the coordinate is accepted only without a
    // version.
    const declared = /implementation\("(com\.facebook\.[\w.]+:hermes-android)"\)/.exec(appBuild)?.[1];
    assert.ok(declared, 'app/build.gradle declares no hermes-android');
    // The plugin substitutes it with the Hermes it picks (V1 with hermesV1Enabled) at its version.
    const substitutions = readFileSync(
      join(gradlePlugin, 'react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/DependencyUtils.kt'),
      'utf8',
    );
    // Compares against the plugin's source text, line break and indentation included, so a mere
    // reformatting there also fails this.
    assert.ok(substitutions.includes(`"${declared}",\n            hermesVersionString,`), declared);
  });

  test("registers the module's Activity so that React Native can run it and keeps it on a rotation", () => {
    const manifest = guideSnippet('app/src/main/AndroidManifest.xml');
    // Matches a self-closing activity element only; without one the text is empty and each
    // attribute reads as undefined.
    const activity = /<activity\b([^>]*)\/>/.exec(manifest)?.[1] ?? '';
    const attribute = (name) => new RegExp(`android:${name}="([^"]*)"`).exec(activity)?.[1];
    const guide = readFileSync(join(root, 'docs/host_integration.md'), 'utf8');
    const activityClass = /class (\w+) : ReactActivity\(\)/.exec(guide)?.[1];
    assert.equal(attribute('name'), `.${activityClass}`);
    // ReactActivity is an AppCompatActivity, which refuses a theme that is not AppCompat's.
    const reactActivity = readFileSync(
      join(reactNative, 'ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java'),
      'utf8',
    );
    assert.match(reactActivity, /class ReactActivity extends AppCompatActivity/);
    // The final dot requires a named variant below Theme.AppCompat; the bare theme or a host's own
    // style does not pass.
    assert.match(attribute('theme') ?? '', /^@style\/Theme\.AppCompat\./);
    // Each of these would recreate the Activity, starting the module again at its first route.
    const changes = (attribute('configChanges') ?? '').split('|');
    for (const change of [
      'orientation',
      'screenSize',
      'smallestScreenSize',
      'screenLayout',
      'uiMode',
      'keyboardHidden',
    ]) {
      assert.ok(changes.includes(change), `configChanges lacks ${change}`);
    }
    assert.equal(attribute('windowSoftInputMode'), 'adjustResize');
    // Looks for the bare word, so even a false value or a mention in an XML comment fails. The
    // debug manifest is merged into debug builds only, where JavaScript comes from the development
    // server over plain HTTP.
    assert.ok(!manifest.includes('usesCleartextTraffic'), 'the main manifest allows cleartext in release builds');
    assert.match(guideSnippet('app/src/debug/AndroidManifest.xml'), /android:usesCleartextTraffic="true"/);
  });
});
