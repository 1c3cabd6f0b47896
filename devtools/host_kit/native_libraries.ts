// The native libraries a host app must link for the bundle, as autolinking finds them in
// node_modules: React Native itself, its Hermes, the React Native libraries and the Expo modules.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The channel library of this repository: linked too, but it is no outside dependency. */
const OWN_LIBRARY = 'shop-module-channel';

/**
 * linkedAs is Markdown for the guide's table, so it may contain backticks.
 */
export interface NativeLibrary {
  readonly name: string;
  readonly version: string;
  readonly linkedAs: string;
}

/**
 * Gives the parsed output as unknown; each caller casts it to the few fields it reads.
 */
function autolinking(root: string, args: string[]): unknown {
  // Allows 16 MiB of output (16 * 1024 * 1024 = 16777216 bytes). Going over the limit ends the
  // child process, and the status check below then throws.
  const result = spawnSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  // The status is null when the process could not start or was killed, so comparing with 0 covers
  // those cases too.
  if (result.status !== 0) throw new Error(`expo-modules-autolinking ${args[0]} failed: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

function packageVersion(path: string): string {
  return (JSON.parse(readFileSync(join(path, 'package.json'), 'utf8')) as { version: string }).version;
}

/**
 * Combines two sources: the version name from React Native's properties file, and the bytecode
 * version printed by the installed compiler. Bytecode is tied to that number, so the guide names
 * both.
 */
function hermes(root: string): { version: string; bytecode: string } {
  const properties = readFileSync(
    join(root, 'node_modules/react-native/sdks/hermes-engine/version.properties'),
    'utf8',
  );
  const version = /^HERMES_V1_VERSION_NAME=(.+)$/m.exec(properties)?.[1]?.trim() ?? '';
  const platform =
    process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
  const hermesc = join(root, 'node_modules/hermes-compiler/hermesc', platform, 'hermesc');
  // stdout is null when the compiler cannot be started. The empty text then matches nothing,
  // bytecode stays empty, and the check below throws.
  const printed = spawnSync(hermesc, ['-version'], { encoding: 'utf8' }).stdout ?? '';
  const bytecode = /HBC bytecode version: (\d+)/.exec(printed)?.[1] ?? '';
  if (version === '' || bytecode === '') throw new Error('cannot read the Hermes version from node_modules');
  return { version, bytecode };
}

export function nativeLibraries(root: string): NativeLibrary[] {
  const rnConfig = autolinking(root, ['react-native-config']) as {
    dependencies: Record<string, { root: string }>;
  };
  const expoModules = autolinking(root, ['resolve']) as {
    modules: { packageName: string; packageVersion: string }[];
  };
  const { version, bytecode } = hermes(root);
  const libraries: NativeLibrary[] = [
    {
      name: 'react-native',
      version: packageVersion(join(root, 'node_modules/react-native')),
      linkedAs: '`com.facebook.react:react-android`, New Architecture',
    },
    {
      name: 'Hermes V1',
      version,
      linkedAs: `\`com.facebook.hermes:hermes-android\`; reads bytecode version ${bytecode}`,
    },
  ];
  // Names left out here do not get a row from this list; expo can still appear if the Expo modules
  // name it.
  const linked = Object.entries(rnConfig.dependencies)
    .filter(([name]) => name !== OWN_LIBRARY && name !== 'expo')
    .map(([name, dependency]) => ({
      name,
      version: packageVersion(dependency.root),
      linkedAs: 'React Native library',
    }));
  const modules = expoModules.modules.map((module) => ({
    name: module.packageName,
    version: module.packageVersion,
    linkedAs: 'Expo module',
  }));
  // React Native and Hermes stay on top. The two other lists are merged before sorting, so their
  // rows mix by name and the table does not depend on the order autolinking reports. A package
  // found in both lists gets two rows.
  return [...libraries, ...[...linked, ...modules].sort((a, b) => a.name.localeCompare(b.name))];
}

/**
 * Fields go into the row as they are, so none may contain a pipe or a line break. An empty list
 * still gives the two heading lines.
 */
export function nativeLibrariesTable(libraries: readonly NativeLibrary[]): string {
  const rows = libraries.map((library) => `| ${library.name} | ${library.version} | ${library.linkedAs} |`);
  return ['| library | version | linked as |', '| --- | --- | --- |', ...rows].join('\n');
}
