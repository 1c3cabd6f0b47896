// A host app's first Gradle build, as far as it can be run without Gradle and the Android SDK: a
// small host laid out as the guide's layout says, with its Gradle files and manifests,
// the autolinking command that settings.gradle runs, the codegen runs React Native's Gradle plugin
// decides on for the app and for each linked library, and the app's CMake over their output.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { channelPackage, codegenConfig, runCodegen } from './codegen.mjs';
import { rnConfigArgs } from './gradle_node.mjs';

const require = createRequire(import.meta.url);
export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const guidePath = join(root, 'docs/host_integration.md');

/** The first fenced block after the guide's line that starts with "`<label>`". */
export function guideSnippet(label) {
  const guide = readFileSync(guidePath, 'utf8');
  const at = guide.indexOf(`\n\`${label}\``);
  if (at < 0) throw new Error(`the guide has no ${label} snippet`);
  const block = /```\w*\n([\s\S]*?)```/.exec(guide.slice(at));
  if (!block) throw new Error(`the guide's ${label} snippet has no code block`);
  return block[1];
}

/**
 * The guide's `layout` tree, as paths from its top: the checkout (the folder holding package.json)
 * and the Android project (the one holding settings.gradle).
 */
export function guideLayout() {
  const stack = [];
  const paths = [];
  for (const line of guideSnippet('layout').split('\n')) {
    const at = line.search(/[\w.]/);
    if (at < 0) continue;
    const depth = at / 4;
    stack.length = depth;
    stack.push(
      line
        .slice(at)
        .split(/\s{2,}/)[0]
        .trim(),
    );
    paths.push(stack.join(''));
  }
  const folderOf = (file) => {
    const path = paths.find((p) => p.endsWith(`/${file}`));
    if (!path) throw new Error(`the guide's layout has no ${file}`);
    return path.slice(0, -file.length - 1);
  };
  return { checkout: folderOf('package.json'), android: folderOf('settings.gradle') };
}

/** The folder a Groovy file expression stands for: file("…"), rootDir, or a `def` name. */
function groovyFolder(script, expression, scriptDir, rootDir) {
  const text = expression.trim();
  const literal = /^file\("([^"]+)"\)$/.exec(text);
  if (literal) return resolve(scriptDir, literal[1]);
  if (text === 'rootDir' || text === 'settings.rootDir') return rootDir;
  const defined = new RegExp(`def ${text} = ([^\n]+)`).exec(script);
  if (/^\w+$/.test(text) && defined) return groovyFolder(script, defined[1], scriptDir, rootDir);
  throw new Error(`cannot tell the folder of "${text}"`);
}

/** The arguments of a call, split at the commas outside parentheses. */
function callArguments(script, name) {
  const at = script.indexOf(`${name}(`);
  if (at < 0) return null;
  const args = [];
  let depth = 0;
  let current = '';
  for (const char of script.slice(at + name.length + 1)) {
    if (char === ')' && depth === 0) break;
    if (char === '(') depth += 1;
    if (char === ')') depth -= 1;
    if (char === ',' && depth === 0) {
      args.push(current.trim());
      current = '';
    } else current += char;
  }
  if (current.trim()) args.push(current.trim());
  return args;
}

/**
 * The folders the plugins run node in, from the guide's Gradle files and the plugins' defaults:
 * Expo's projectRoot (default: the settings folder), the autolinking command's folder (default:
 * the settings folder's parent), react.root (default: the root project's parent).
 */
function hostFolders(androidDir, appDir, settings, appBuild) {
  const autolinking = callArguments(settings, 'autolinkLibrariesFromCommand');
  if (autolinking?.[0] !== 'expoAutolinking.rnConfigCommand')
    throw new Error('settings.gradle does not autolink from expoAutolinking.rnConfigCommand');
  const projectRoot = /expoAutolinking\.projectRoot = ([^\n]+)/.exec(settings)?.[1];
  const reactRoot = /react \{[^}]*\broot = ([^\n]+)/.exec(appBuild)?.[1];
  return {
    settingsRoot: androidDir,
    rootProject: androidDir,
    expoProjectRoot: projectRoot ? groovyFolder(settings, projectRoot, androidDir, androidDir) : androidDir,
    autolinkingDir: autolinking[1]
      ? groovyFolder(settings, autolinking[1], androidDir, androidDir)
      : dirname(androidDir),
    reactRoot: reactRoot ? groovyFolder(appBuild, reactRoot, appDir, androidDir) : dirname(androidDir),
  };
}

/**
 * Lays out a host as the guide's layout says (or as `layout` says), with the guide's Gradle files
 * and manifests. A checkout that holds the Android project is a folder of links to this
 * repository's entries; one beside it is a link to the repository.
 */
export function makeHost(hostDir, layout = guideLayout()) {
  const checkout = join(hostDir, layout.checkout);
  const androidDir = join(hostDir, layout.android);
  const appDir = join(androidDir, 'app');
  if (relative(checkout, androidDir).startsWith('..')) {
    mkdirSync(dirname(checkout), { recursive: true });
    symlinkSync(root, checkout, 'dir');
  } else {
    mkdirSync(checkout, { recursive: true });
    const inside = relative(checkout, androidDir).split(sep)[0];
    for (const entry of readdirSync(root)) {
      if (entry !== inside && entry !== '.git') symlinkSync(join(root, entry), join(checkout, entry));
    }
  }
  mkdirSync(join(appDir, 'src/main'), { recursive: true });
  mkdirSync(join(appDir, 'src/debug'), { recursive: true });
  const settings = guideSnippet('settings.gradle');
  const appBuild = guideSnippet('app/build.gradle');
  writeFileSync(join(androidDir, 'settings.gradle'), settings);
  writeFileSync(join(androidDir, 'build.gradle'), guideSnippet('build.gradle'));
  writeFileSync(join(appDir, 'build.gradle'), appBuild);
  writeFileSync(join(appDir, 'src/main/AndroidManifest.xml'), guideSnippet('app/src/main/AndroidManifest.xml'));
  writeFileSync(join(appDir, 'src/debug/AndroidManifest.xml'), guideSnippet('app/src/debug/AndroidManifest.xml'));
  const folders = hostFolders(androidDir, appDir, settings, appBuild);
  const settingsFolder = (expression) => groovyFolder(settings, expression, androidDir, androidDir);
  return { androidDir, appDir, settings, appBuild, checkout, folders, settingsFolder };
}

/** The command settings.gradle hands to autolinkLibrariesFromCommand, and the folder it runs in. */
export function autolinkingCommand(host) {
  return { command: 'node', args: rnConfigArgs(host.folders), cwd: host.folders.autolinkingDir };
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
  const { reactRoot } = host.folders;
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
