// A host app's first Gradle build, as far as it can be run without Gradle and the Android SDK: a
// small host folder holding the guide's settings.gradle and app/build.gradle next to a checkout,
// the autolinking command that settings.gradle runs, the codegen runs React Native's Gradle plugin
// decides on for the app and for each linked library, and the app's CMake over their output.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { channelPackage, codegenConfig, runCodegen } from './codegen.mjs';

const require = createRequire(import.meta.url);
export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const guidePath = join(root, 'docs/host_integration.md');

/** The fenced block that follows the guide's line "`<label>`:". */
export function guideSnippet(label) {
  const guide = readFileSync(guidePath, 'utf8');
  const at = guide.indexOf(`\`${label}\`:\n`);
  if (at < 0) throw new Error(`the guide has no ${label} snippet`);
  const block = /```\w*\n([\s\S]*?)```/.exec(guide.slice(at));
  if (!block) throw new Error(`the guide's ${label} snippet has no code block`);
  return block[1];
}

/** The folder a Groovy `def <name> = file("…")` points to, from the script's own folder. */
function definedFolder(script, name, scriptDir) {
  const found = new RegExp(`def ${name} = file\\("([^"]+)"\\)`).exec(script);
  if (!found) throw new Error(`no "def ${name} = file(...)" in the snippet`);
  return resolve(scriptDir, found[1]);
}

/**
 * Lays out <host>/android/{settings.gradle, app/build.gradle, app/src/main/AndroidManifest.xml}
 * from the guide, with the checkout where the guide expects it (a link to this repository).
 */
export function makeHost(hostDir) {
  const androidDir = join(hostDir, 'android');
  const appDir = join(androidDir, 'app');
  mkdirSync(join(appDir, 'src/main'), { recursive: true });
  const settings = guideSnippet('settings.gradle');
  const appBuild = guideSnippet('app/build.gradle');
  writeFileSync(join(androidDir, 'settings.gradle'), settings);
  writeFileSync(join(appDir, 'build.gradle'), appBuild);
  writeFileSync(
    join(appDir, 'src/main/AndroidManifest.xml'),
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" />\n',
  );
  const checkout = definedFolder(settings, 'shopModule', androidDir);
  if (!existsSync(checkout)) symlinkSync(root, checkout, 'dir');
  return { androidDir, appDir, settings, appBuild, checkout };
}

/**
 * The command settings.gradle hands to autolinkLibrariesFromCommand, built as the Expo settings
 * plugin builds rnConfigCommand: --project-root and --source-dir only when the project root is
 * not the settings folder.
 */
export function autolinkingCommand(host) {
  const { settings, androidDir } = host;
  if (!/expoAutolinking\.projectRoot = shopModule\b/.test(settings))
    throw new Error('settings.gradle sets no projectRoot');
  if (!/autolinkLibrariesFromCommand\(expoAutolinking\.rnConfigCommand, shopModule[,)]/.test(settings))
    throw new Error('settings.gradle does not autolink from rnConfigCommand in the checkout');
  const projectRoot = host.checkout;
  const args = [
    '--no-warnings',
    '--eval',
    "require('expo/bin/autolinking')",
    'expo-modules-autolinking',
    'react-native-config',
  ];
  args.push('--platform', 'android', '--json');
  if (projectRoot !== androidDir) args.push('--project-root', projectRoot, '--source-dir', androidDir);
  return { command: 'node', args, cwd: projectRoot };
}

export function runAutolinking(host) {
  const { command, args, cwd } = autolinkingCommand(host);
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`autolinking failed:\n${result.stderr}`);
  return JSON.parse(result.stdout);
}

/**
 * Runs the codegen React Native's Gradle plugin would run: the app's when the package.json it finds
 * (app/../package.json, else react.root's) has a codegenConfig; each linked library's from the
 * package.json beside its Gradle project. Returns the JNI folders, as CMake will read them.
 */
export function runHostCodegen(host, linked) {
  const outputs = [];
  const reactRoot = definedFolder(host.appBuild, 'shopModule', host.appDir);
  if (!/react \{[^}]*\broot = shopModule\b/.test(host.appBuild)) throw new Error('app/build.gradle sets no react.root');
  const beside = join(host.appDir, '../package.json');
  const appPackage = existsSync(beside) ? beside : join(reactRoot, 'package.json');
  if (existsSync(appPackage) && codegenConfig(dirname(appPackage))) {
    const out = join(host.appDir, 'build/generated/source/codegen');
    runCodegen(out, dirname(appPackage));
    outputs.push({ by: 'app', jni: join(out, 'jni'), java: join(out, 'java') });
  }
  for (const [name, dependency] of Object.entries(linked.dependencies)) {
    const android = dependency.platforms?.android;
    if (!android?.libraryName || !android.cmakeListsPath) continue;
    // Only this repository's library is generated here; the others need their own Gradle builds.
    if (realpathSync(dependency.root) !== realpathSync(channelPackage)) continue;
    const libraryPackageDir = join(android.sourceDir, '..');
    const out = dirname(dirname(android.cmakeListsPath));
    runCodegen(out, libraryPackageDir);
    outputs.push({ by: name, jni: join(out, 'jni'), java: join(out, 'java') });
  }
  return outputs;
}

/** Android-autolinking.cmake as the plugin writes it for the linked libraries whose glue exists. */
function autolinkingCmake(linked) {
  const includes = [];
  const modules = [];
  for (const dependency of Object.values(linked.dependencies)) {
    const android = dependency.platforms?.android;
    if (!android?.libraryName || !android.cmakeListsPath || !existsSync(android.cmakeListsPath)) continue;
    includes.push(
      `add_subdirectory("${android.cmakeListsPath.replace('CMakeLists.txt', '')}" ${android.libraryName}_autolinked_build)`,
    );
    modules.push(`react_codegen_${android.libraryName}`);
  }
  return `cmake_minimum_required(VERSION 3.13)\n${includes.join('\n')}\nset(AUTOLINKED_LIBRARIES\n  ${modules.join('\n  ')}\n)\n`;
}

/** The two blocks of React Native's app CMake that take in the codegen output. */
function appCmakeBlocks() {
  const cmakeDir = join(dirname(require.resolve('react-native/package.json')), 'ReactAndroid/cmake-utils');
  const text = readFileSync(join(cmakeDir, 'ReactNative-application.cmake'), 'utf8');
  const autolinked = /if\(EXISTS \$\{PROJECT_BUILD_DIR\}\/generated\/autolinking\/[\s\S]*?\nendif\(\)/.exec(text);
  const appLevel =
    /if\(EXISTS \$\{PROJECT_BUILD_DIR\}\/generated\/source\/codegen\/jni\/CMakeLists\.txt\)[\s\S]*?\nendif\(\)/.exec(
      text,
    );
  if (!autolinked || !appLevel) throw new Error('ReactNative-application.cmake no longer has the codegen blocks');
  return `${autolinked[0]}\n${appLevel[0]}\n`;
}

/**
 * Configures the app's native build with Debian's cmake (React Native's own libraries stubbed) and
 * returns every codegen target it defines, or the error cmake stopped with.
 */
export function configureAppCmake(host, linked) {
  const buildDir = join(host.appDir, 'build');
  const jniOut = join(buildDir, 'generated/autolinking/src/main/jni');
  mkdirSync(jniOut, { recursive: true });
  writeFileSync(join(jniOut, 'Android-autolinking.cmake'), autolinkingCmake(linked));
  const source = join(host.appDir, 'src/main/jni');
  mkdirSync(source, { recursive: true });
  writeFileSync(join(source, 'OnLoad.cpp'), 'int on_load() { return 0; }\n');
  writeFileSync(
    join(source, 'CMakeLists.txt'),
    `cmake_minimum_required(VERSION 3.13)
project(appmodules CXX)
set(PROJECT_BUILD_DIR "${buildDir}")
add_library(\${CMAKE_PROJECT_NAME} SHARED OnLoad.cpp)
foreach(stub fbjni jsi reactnative)
  add_library(\${stub} INTERFACE)
endforeach()
foreach(stub ReactAndroid::reactnative ReactAndroid::jsi fbjni::fbjni)
  add_library(\${stub} INTERFACE IMPORTED)
endforeach()
function(target_compile_reactnative_options target scope)
endfunction()
add_library(common_flags INTERFACE)
${appCmakeBlocks()}
function(list_targets dir)
  get_property(targets DIRECTORY \${dir} PROPERTY BUILDSYSTEM_TARGETS)
  foreach(target \${targets})
    message(STATUS "target: \${target}")
  endforeach()
  get_property(children DIRECTORY \${dir} PROPERTY SUBDIRECTORIES)
  foreach(child \${children})
    list_targets(\${child})
  endforeach()
endfunction()
list_targets(\${CMAKE_CURRENT_SOURCE_DIR})
`,
  );
  const result = spawnSync('cmake', ['-S', source, '-B', join(buildDir, 'cmake')], { encoding: 'utf8' });
  const targets = [...result.stdout.matchAll(/^-- target: (\S+)$/gm)].map(([, name]) => name);
  const duplicate = /add_library cannot create target "([^"]+)"\s+because another target with the\s+same name/.exec(
    result.stderr,
  );
  return { ok: result.status === 0, targets, duplicate: duplicate?.[1] ?? null, stderr: result.stderr };
}
