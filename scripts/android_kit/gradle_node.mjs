// Every process a host's Gradle build starts from the scripts that take part in it: React Native's
// settings and app plugins, Expo's autolinking plugins, and the Gradle scripts of each library that
// autolinking links. Each launch site found in those sources is described here: the command it
// runs, the folder its source runs it in, and when. `replayNodeCommands` runs every `node` command
// of them (and those of the guide's own settings.gradle) from that folder of a host laid out as the
// guide says; Gradle's providers.exec throws on a non-zero exit, so any failure stops the sync.
//
// What it leaves out: the guards around a command (screens tries ../node_modules first, the React
// plugin uses cli.js when it exists): every command is run as if reached, which can only be
// stricter. Gradle, the Android SDK and the compilers are not here.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

const AUTOLINKING = ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking'];

/**
 * expoAutolinking.rnConfigCommand's arguments, as the settings extension builds them: the project
 * and source folders only when projectRoot is not the settings folder.
 */
export function rnConfigArgs(folders) {
  const args = [...AUTOLINKING, 'react-native-config', '--platform', 'android', '--json'];
  if (folders.expoProjectRoot !== folders.settingsRoot)
    args.push('--project-root', folders.expoProjectRoot, '--source-dir', folders.settingsRoot);
  return args;
}

/** A line of a Gradle script or plugin source that starts a process, or names the node binary. */
const LAUNCH = /\bcommandLine\b|ProcessBuilder\s*\(|\.execute\(\s*\)|getRuntime\(\)\.exec|"node"|\bexecutable\s*[(=]/;

/** The literal texts of a one-line `commandLine("node", "...", ...)`, node left out. */
function literalNodeArgs(line) {
  const call = /commandLine\(\s*"node",\s*(.*)\)\s*$/.exec(line);
  if (!call) throw new Error(`not a literal node command: ${line}`);
  return [...call[1].matchAll(/"((?:[^"\\]|\\.)*)"/g)].map(([, text]) => text.replace(/\\(.)/g, '$1'));
}

/**
 * The launch sites, by the source file (relative to node_modules) and the lines of it that the
 * scanner finds. `cwd` names a folder of the host (see hostFolders), `args` builds node's
 * arguments (`literal`: those written on the line). Sites that start no `node` at configuration
 * say why in `not`.
 */
export const LAUNCH_SITES = [
  {
    file: 'expo-modules-autolinking/android/expo-gradle-plugin/expo-autolinking-settings-plugin/src/main/kotlin/expo/modules/plugin/ExpoAutolinkingSettingsPlugin.kt',
    lines: [
      'env.commandLine("node", "--print", "require.resolve(\'expo-modules-autolinking/package.json\', { paths: [require.resolve(\'expo/package.json\')] })")',
    ],
    step: 'expo-autolinking-settings apply(): finds the Expo Gradle plugins',
    cwd: 'settingsRoot',
    args: 'literal',
  },
  {
    file: 'expo-modules-autolinking/android/expo-gradle-plugin/expo-autolinking-settings-plugin/src/main/kotlin/expo/modules/plugin/ExpoAutolinkingSettingsExtension.kt',
    lines: [
      'env.commandLine("node", "--print", "require.resolve(\'@react-native/gradle-plugin/package.json\', { paths: [require.resolve(\'react-native/package.json\')] })")',
    ],
    step: 'expoAutolinking.reactNativeGradlePlugin',
    cwd: 'expoProjectRoot',
    args: 'literal',
  },
  {
    file: 'expo-modules-autolinking/android/expo-gradle-plugin/expo-autolinking-settings-plugin/src/main/kotlin/expo/modules/plugin/ExpoAutolinkingSettingsExtension.kt',
    lines: ['env.commandLine("node", "--print", "require.resolve(\'react-native/package.json\')")'],
    step: 'expoAutolinking.reactNative',
    cwd: 'expoProjectRoot',
    args: 'literal',
  },
  {
    file: 'expo-modules-autolinking/android/expo-gradle-plugin/expo-autolinking-settings-plugin/src/main/kotlin/expo/modules/plugin/SettingsManager.kt',
    lines: ['env.commandLine(command)'],
    step: 'expoAutolinking.useExpoModules(): resolve',
    cwd: 'expoProjectRoot',
    args: () => [...AUTOLINKING, 'resolve', '--platform', 'android', '--json'],
    json: true,
  },
  {
    file: '@react-native/gradle-plugin/settings-plugin/src/main/kotlin/com/facebook/react/ReactSettingsExtension.kt',
    lines: ['exec.commandLine(command)', 'val exitValue = updateJsonConfig.execute()'],
    step: 'autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)',
    cwd: 'autolinkingDir',
    args: (folders) => rnConfigArgs(folders),
    json: true,
  },
  {
    file: 'expo-modules-autolinking/android/expo-gradle-plugin/expo-autolinking-plugin-shared/src/main/kotlin/expo/modules/plugin/AutolinkingCommandBuilder.kt',
    lines: ['"node",'],
    not: 'the command builder of the resolve and react-native-config commands, replayed where they run',
  },
  {
    file: 'expo-modules-autolinking/android/expo-gradle-plugin/expo-autolinking-plugin/src/main/kotlin/expo/modules/plugin/ExpoAutolinkingPlugin.kt',
    lines: ['spec.commandLine(', '"node",'],
    step: 'expo-autolinking (the expo project): mirror-kotlin-inline-modules',
    cwd: 'rootProject',
    // The two folders are the expo project's own; a scratch pair here, so node_modules stays as it is.
    args: (folders) => [
      ...AUTOLINKING,
      'mirror-kotlin-inline-modules',
      '--kotlin-files-mirror-directory',
      join(folders.scratch, 'expo/android/src/main/java/inline/modules'),
      '--inline-modules-list-directory',
      join(folders.scratch, 'expo/android/build/inline/modules'),
      '--watched-directories-serialized',
      '[]',
    ],
  },
  {
    file: 'expo-modules-core/expo-module-gradle-plugin/src/main/kotlin/expo/modules/plugin/gradle/ExpoGradleHelperExtension.kt',
    lines: ['env.commandLine("node", "--print", "require.resolve(\'react-native/package.json\')")'],
    step: 'every Expo module (expo-module-gradle-plugin): finds react-native',
    cwd: 'rootProject',
    args: 'literal',
  },
  {
    file: 'expo-modules-core/expo-module-gradle-plugin/src/main/kotlin/expo/modules/plugin/android/MavenPublicationExtension.kt',
    lines: ['env.commandLine("pnpm", "prettier", "--write", "expo-module.config.json")'],
    not: "pnpm, in a publishing task of Expo's own repository",
  },
  {
    file: 'expo-modules-core/android/build.gradle',
    lines: ['def process = new ProcessBuilder(cmd.split(" ").toList())'],
    not: 'the C++ compiler, for a stub precompiled header in the IDE model task',
  },
  {
    file: '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/PathUtils.kt',
    lines: ['exec.commandLine("node", "--print", "require.resolve(\'react-native/cli\');")'],
    step: 'com.facebook.react, each variant: detectCliFile',
    cwd: 'reactRoot',
    args: 'literal',
  },
  {
    file: '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/ReactExtension.kt',
    lines: ['objects.listProperty(String::class.java).convention(listOf("node"))'],
    not: 'the default of react.nodeExecutableAndArgs, used by the task-time sites below',
  },
  {
    file: '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/internal/PrivateReactExtension.kt',
    lines: ['objects.listProperty(String::class.java).convention(listOf("node"))'],
    not: 'the same default for the libraries',
  },
  {
    file: '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks/GenerateCodegenSchemaTask.kt',
    lines: ['commandLine('],
    not: 'task time: node on the codegen CLI by absolute path (host_build.mjs runs the codegen)',
  },
  {
    file: '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks/GenerateCodegenArtifactsTask.kt',
    lines: ['commandLine('],
    not: 'task time: node on generate-specs-cli.js by absolute path (host_build.mjs runs it)',
  },
  {
    file: '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks/internal/BuildCodegenCLITask.kt',
    lines: ['commandLine('],
    not: "task time, and only when React Native is built from its own repository's sources",
  },
  {
    file: '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks/BundleHermesCTask.kt',
    lines: ['exec.commandLine(command)', 'val commandLine =', 'return windowsAwareCommandLine(commandLine)'],
    not: 'task time, and off: the guide lists every variant in debuggableVariants',
  },
  {
    file: 'expo-constants/scripts/get-app-config-android.gradle',
    lines: [
      'commandLine("node", "-e", "console.log(require(\'path\').dirname(require.resolve(\'expo-constants/package.json\')));")',
    ],
    step: 'expo-constants: finds its own folder',
    cwd: 'projectDir',
    args: 'literal',
  },
  {
    file: 'expo-constants/scripts/get-app-config-android.gradle',
    lines: [
      'def nodeExecutableAndArgs = config.nodeExecutableAndArgs ?: ["node"]',
      'commandLine("cmd", "/c", *nodeExecutableAndArgs, "$expoConstantsDir/scripts/getAppConfig.js", projectRoot, assetsDir)',
      'commandLine(*nodeExecutableAndArgs, "$expoConstantsDir/scripts/getAppConfig.js", projectRoot, assetsDir)',
    ],
    // Task time (preBuild, so assembleDebug runs it); replayed because it must find the app config.
    step: 'expo-constants createExpoConfig (preBuild): getAppConfig.js',
    cwd: 'expoProjectRoot',
    args: (folders, site) => [
      join(site.packageDir, 'scripts/getAppConfig.js'),
      folders.expoProjectRoot,
      // The task's doFirst makes its assets folder.
      mkdirSync(join(folders.scratch, 'expo-constants'), { recursive: true }),
    ],
  },
  {
    file: '@expo/log-box/android/build.gradle',
    lines: [
      'def nodeExecutableAndArgs = config.nodeExecutableAndArgs ?: ["node"]',
      'commandLine("cmd", "/c", *nodeExecutableAndArgs, "$expoLogBoxDir/scripts/build-bundle.mjs")',
      'commandLine(*nodeExecutableAndArgs, "$expoLogBoxDir/scripts/build-bundle.mjs")',
    ],
    not: 'task time, and only with a .bundle-on-demand file in the package (a development checkout of it)',
    check: (packageDir) => !existsSync(join(packageDir, '.bundle-on-demand')),
  },
  {
    file: 'react-native-gesture-handler/android/build.gradle',
    lines: ['commandLine("node", "--print", "require.resolve(\'react-native/package.json\')")'],
    step: 'react-native-gesture-handler: finds react-native (no REACT_NATIVE_NODE_MODULES_DIR)',
    cwd: 'rootProject',
    args: 'literal',
  },
  {
    file: 'react-native-screens/android/build.gradle',
    lines: ['commandLine("node", "--print", "require.resolve(\'react-native/package.json\')")'],
    step: 'react-native-screens: finds react-native',
    cwd: 'rootProject',
    args: 'literal',
  },
];

/** Gradle scripts and plugin sources under a folder, leaving out nested packages, builds and tests. */
function buildSources(dir, kotlinToo, found = []) {
  if (!existsSync(dir)) return found;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (['node_modules', 'build', '.gradle', 'test', 'androidTest'].includes(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      // A library's own sources are app code, not build code.
      if (!kotlinToo && entry.name === 'src') continue;
      buildSources(path, kotlinToo, found);
    } else if (/\.gradle(\.kts)?$/.test(entry.name) || (kotlinToo && /\.(kt|kts|groovy)$/.test(entry.name))) {
      found.push(path);
    }
  }
  return found;
}

/**
 * The sources that take part in the host's build: the settings and app plugins, and the Gradle
 * scripts of every library the two autolinking answers link (with Expo's module plugins).
 */
export function takingPart(nodeModules, resolved, rnConfig) {
  const plugins = [
    join(nodeModules, '@react-native/gradle-plugin'),
    join(nodeModules, 'expo-modules-autolinking/android/expo-gradle-plugin'),
    ...resolved.modules.flatMap((module) => (module.plugins ?? []).map((plugin) => plugin.sourceDir)),
  ];
  const libraries = new Set([
    ...resolved.modules.flatMap((module) => module.projects.map((project) => dirname(project.sourceDir))),
    ...Object.values(rnConfig.dependencies)
      .filter((dependency) => dependency.platforms?.android)
      .map((dependency) => dependency.root),
  ]);
  const files = new Set();
  for (const dir of plugins) for (const file of buildSources(realpathSync(dir), true)) files.add(file);
  for (const dir of libraries) for (const file of buildSources(realpathSync(dir), false)) files.add(file);
  return [...files].sort();
}

/** Every launch line in those sources, as { file (relative to node_modules), line, at }. */
export function launchLines(nodeModules, files) {
  const realModules = realpathSync(nodeModules);
  const found = [];
  for (const path of files) {
    const file = relative(realModules, path).split('\\').join('/');
    readFileSync(path, 'utf8')
      .split('\n')
      .forEach((text, index) => {
        const line = text.trim();
        if (LAUNCH.test(line) && !/^(\/\/|\*|\/\*)/.test(line)) found.push({ file, line, at: index + 1 });
      });
  }
  return found;
}

/** Launch lines no site describes, and sites whose lines are no longer in the sources. */
export function uncovered(lines) {
  const claimed = (entry) => LAUNCH_SITES.some((site) => site.file === entry.file && site.lines.includes(entry.line));
  const present = (site, line) => lines.some((entry) => entry.file === site.file && entry.line === line);
  return {
    unknown: lines.filter((entry) => !claimed(entry)),
    stale: LAUNCH_SITES.flatMap((site) =>
      site.lines.filter((line) => !present(site, line)).map((line) => ({ file: site.file, line })),
    ),
  };
}

/** The `node` commands of the guide's own settings.gradle: providers.exec blocks with a workingDir. */
export function settingsCommands(settings) {
  const commands = [];
  for (const block of settings.matchAll(/providers\.exec\s*\{([\s\S]*?)\}/g)) {
    const dir = /workingDir\(\s*([^)]*?)\s*\)/.exec(block[1])?.[1];
    const line = /commandLine\([^\n]*\)/.exec(block[1])?.[0];
    if (!line || !line.startsWith('commandLine("node"')) continue;
    commands.push({ dir, line });
  }
  return commands;
}

/** The calls the guide's settings.gradle makes with `resolve(...)` text, for a `node --print <request>` helper. */
function resolveRequests(settings) {
  return [...settings.matchAll(/resolve\("((?:[^"\\]|\\.)*)"\)/g)].map(([, request]) => request);
}

function run(args, cwd) {
  const result = spawnSync(process.execPath, args, { cwd, encoding: 'utf8', maxBuffer: 32 * 1024 * 1024 });
  const firstError = (result.stderr ?? '').split('\n').find((line) => /Error|Cannot find/.test(line)) ?? '';
  return { ok: result.status === 0, stdout: result.stdout ?? '', error: firstError.trim() };
}

/** A printed path must exist; a JSON answer must parse. */
function checkedOutput(outcome, { print, json }) {
  if (!outcome.ok) return outcome;
  if (print && !existsSync(outcome.stdout.trim())) return { ...outcome, ok: false, error: 'printed no existing path' };
  if (json) {
    try {
      JSON.parse(outcome.stdout);
    } catch {
      return { ...outcome, ok: false, error: 'printed no JSON' };
    }
  }
  return outcome;
}

/**
 * Runs every node command: the guide's settings.gradle's, then each launch site's that starts
 * `node`, once per library script it is in. `folders` comes from host_build.mjs's hostFolders.
 * Returns one outcome per command: { step, source, cwd, args, ok, error }.
 */
export function replayNodeCommands(host, nodeModules, { resolved, rnConfig } = {}) {
  const folders = { ...host.folders, scratch: mkdtempSync(join(tmpdir(), 'gradle-node-')) };
  const outcomes = [];
  try {
    const record = (entry, args, cwd, expect = {}) =>
      outcomes.push({
        ...entry,
        cwd,
        args,
        ...checkedOutput(run(args, cwd), { print: args[0] === '--print', ...expect }),
      });

    for (const { dir, line } of settingsCommands(host.settings)) {
      const cwd = host.settingsFolder(dir);
      const literal = literalNodeArgs(line);
      // `commandLine("node", "--print", request)` inside a helper: one run per request it is given.
      const requests = literal.length === 1 && literal[0] === '--print' ? resolveRequests(host.settings) : [null];
      for (const request of requests) {
        const args = request ? ['--print', request] : literal;
        record({ step: "the guide's settings.gradle", source: 'docs/host_integration.md' }, args, cwd);
      }
    }

    const sources = resolved && rnConfig ? takingPart(nodeModules, resolved, rnConfig) : null;
    const realModules = realpathSync(nodeModules);
    for (const site of LAUNCH_SITES) {
      if (site.not) continue;
      const sourcePath = join(realModules, site.file);
      // A library's script runs only when autolinking links the library.
      if (sources && !sources.includes(sourcePath)) continue;
      const packageDir = packageFolder(sourcePath);
      const cwd = site.cwd === 'projectDir' ? join(packageDir, 'android') : folders[site.cwd];
      const args =
        site.args === 'literal' ? literalNodeArgs(site.lines[0]) : site.args(folders, { packageDir, sourcePath });
      record({ step: site.step, source: site.file }, args, cwd, { json: site.json });
    }
  } finally {
    rmSync(folders.scratch, { recursive: true, force: true });
  }
  return outcomes;
}

/** The package folder (the one holding package.json) a source file belongs to. */
function packageFolder(path) {
  let dir = dirname(path);
  while (!existsSync(join(dir, 'package.json'))) {
    const up = resolve(dir, '..');
    if (up === dir) throw new Error(`no package.json above ${path}`);
    dir = up;
  }
  return dir;
}
