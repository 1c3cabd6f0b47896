// The guide's Kotlin is copied by host teams as written: every name a snippet uses is imported,
// declared in one of the guide's snippets (all in the app's package), or Kotlin's own; and every
// import of React Native, Expo or the channel library names a class (or member) that is in
// node_modules. Android's, AndroidX's and OkHttp's imports need the SDK: the guide's device checks
// list compiling sections 3 and 4 against it.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { channelPackage } from './codegen.mjs';
import { root } from './host_build.mjs';

const GUIDES = ['docs/host_integration.md', 'docs/host_networking.md'];

/** Kotlin's default imports (kotlin.*, kotlin.collections.*, java.lang.*, …) that the guide uses. */
const KOTLIN_OWN = new Set([
  ...['Any', 'Boolean', 'Int', 'Long', 'Double', 'String', 'Unit', 'List', 'Map', 'Pair', 'Array'],
  ...['Throwable', 'Exception', 'Volatile', 'Suppress', 'Thread', 'Runnable', 'System'],
  ...['listOf', 'mapOf', 'setOf', 'emptyList', 'lazy', 'require', 'requireNotNull', 'check', 'error'],
  ...['println', 'run', 'with', 'apply', 'also', 'let', 'synchronized', 'TODO', 'to'],
]);
/** Generated in the app's own package by its build. */
const APP_GENERATED = new Set(['R', 'BuildConfig']);
const KEYWORDS = new Set(['if', 'when', 'for', 'while', 'catch', 'return', 'fun', 'object', 'super', 'this', 'throw']);

/** Where the imports of these packages are declared, in node_modules and this repository. */
const SOURCE_ROOTS = [
  ['com.facebook.react.', join(root, 'node_modules/react-native/ReactAndroid/src/main/java')],
  ['expo.modules.', join(root, 'node_modules/expo/android/src/main/java')],
  ['expo.modules.', join(root, 'node_modules/expo-modules-core/android/src/main/java')],
  ['com.shop.module.channel.', join(channelPackage, 'android/src/main/java')],
];

/**
 * Classes the React Native Gradle plugin writes into the app's build (PackageList, the entry
 * point): their Java text is in the plugin's task sources, as the template it fills in.
 */
function generatedClasses() {
  const tasks = join(
    root,
    'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks',
  );
  const generated = new Map();
  for (const task of ['GeneratePackageListTask.kt', 'GenerateEntryPointTask.kt']) {
    const text = readFileSync(join(tasks, task), 'utf8');
    const file = /GENERATED_FILENAME = "([\w/]+)\.java"/.exec(text)?.[1];
    assert.ok(file, `${task} names no generated file`);
    generated.set(file.split('/').join('.'), text);
  }
  return generated;
}

function kotlinBlocks() {
  return GUIDES.flatMap((guide) =>
    [...readFileSync(join(root, guide), 'utf8').matchAll(/```kotlin\n([\s\S]*?)```/g)].map(([, code], index) => ({
      where: `${guide} Kotlin block ${index + 1}`,
      code,
    })),
  );
}

function withoutCommentsAndStrings(code) {
  return code
    .replace(/"(?:[^"\\\n]|\\.)*"/g, '""')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/[^\n]*/g, '');
}

const importsOf = (code) =>
  [...code.matchAll(/^import ([\w.]+)(?: as (\w+))?$/gm)].map(([, path, alias]) => ({ path, alias }));

/** Names a snippet declares: classes, objects, functions, properties, parameters, lambda arguments. */
function declaredIn(code) {
  const text = withoutCommentsAndStrings(code);
  return [
    ...text.matchAll(/\b(?:class|object|interface|fun|val|var)\s+(?:[\w.]+\.)?(\w+)/g),
    ...text.matchAll(/[(,]\s*(\w+)\s*:/g),
    ...text.matchAll(/\{\s*(\w+(?:\s*,\s*\w+)*)\s*->/g),
  ].flatMap(([, names]) => names.split(/\s*,\s*/));
}

/** Names used on their own (not after a dot): types and objects, and calls of lowercase names. */
function usedIn(code) {
  const text = withoutCommentsAndStrings(code).replace(/^(import|package) .*$/gm, '');
  const used = new Set();
  for (const [, name] of text.matchAll(/(?<![.\w@:])([A-Z]\w*)/g)) used.add(name);
  for (const [, name] of text.matchAll(/(?<![.\w:])([a-z]\w*)\s*\(/g)) if (!KEYWORDS.has(name)) used.add(name);
  for (const [, name] of text.matchAll(/@([A-Z]\w*)/g)) used.add(name);
  return used;
}

/** A member of a supertype of the snippet's classes: they are React Native's, AndroidX's or Android's. */
const INHERITED = new Set(['getMainComponentName', 'invokeDefaultOnBackPressed', 'onCreate', 'onConfigurationChanged']);

describe("the guide's Kotlin", () => {
  const blocks = kotlinBlocks();
  const declaredAnywhere = new Set(blocks.flatMap((block) => declaredIn(block.code)));

  test('uses no name it neither imports nor declares', () => {
    const missing = [];
    for (const { where, code } of blocks) {
      const imported = new Set(importsOf(code).map(({ path, alias }) => alias ?? path.split('.').pop()));
      for (const name of usedIn(code)) {
        const known =
          imported.has(name) ||
          declaredAnywhere.has(name) ||
          KOTLIN_OWN.has(name) ||
          APP_GENERATED.has(name) ||
          INHERITED.has(name);
        if (!known) missing.push(`${where}: ${name}`);
      }
    }
    assert.deepEqual(missing, []);
  });

  test("imports only React Native's, Expo's and the channel's names that exist", () => {
    const generated = generatedClasses();
    const wrong = [];
    for (const { where, code } of blocks) {
      for (const { path } of importsOf(code)) {
        const template = [...generated].find(([name]) => path === name || path.startsWith(`${name}.`));
        if (template) {
          const member = path.slice(template[0].length + 1);
          if (member && !new RegExp(`\\b${member}\\(`).test(template[1])) wrong.push(`${where}: ${path}`);
          continue;
        }
        const roots = SOURCE_ROOTS.filter(([prefix]) => path.startsWith(prefix));
        if (roots.length === 0) continue;
        if (!roots.some(([, dir]) => declares(dir, path))) wrong.push(`${where}: ${path}`);
      }
    }
    assert.deepEqual(wrong, []);
  });
});

/** Whether a source root has the class of `path`, or the class before its last part with that member. */
function declares(dir, path) {
  const parts = path.split('.');
  for (let cut = parts.length; cut > 0; cut -= 1) {
    const base = join(dir, ...parts.slice(0, cut));
    const file = ['.kt', '.java'].map((extension) => base + extension).find(existsSync);
    if (!file) continue;
    const member = parts.slice(cut);
    if (member.length === 0) return true;
    const text = readFileSync(file, 'utf8');
    return (
      member.length === 1 &&
      new RegExp(`\\b(fun|val|var|class|object|interface)\\s+(?:[\\w.]+\\.)?${member[0]}\\b`).test(text)
    );
  }
  return false;
}
