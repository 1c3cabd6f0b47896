// React Native's own codegen for Android, run from node_modules the way its Gradle plugin runs it
// for a library: the TypeScript specs in the package's codegenConfig.jsSrcsDir become schema.json,
// then the Java spec classes and the JNI glue under <out>/java and <out>/jni.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The channel's own package: its spec, its codegenConfig and its Android library. */
export const channelPackage = join(root, 'packages/shop-module-channel');

/** Where the library's Gradle build writes its codegen output (autolinking points there too). */
export const libraryCodegenDir = join(channelPackage, 'android/build/generated/source/codegen');

/** The codegenConfig of a package.json, or undefined when it has none. */
export function codegenConfig(packageDir = channelPackage) {
  return JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')).codegenConfig;
}

function run(args) {
  const result = spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`codegen: ${args[0]} failed\n${result.stdout ?? ''}${result.stderr ?? ''}`);
  }
}

/** Runs both codegen steps for packageDir into outDir; returns the folder of the generated Java package. */
export function runCodegen(outDir, packageDir = channelPackage) {
  const config = codegenConfig(packageDir);
  if (!config) throw new Error(`codegen: ${packageDir}/package.json has no codegenConfig`);
  const codegenDir = dirname(require.resolve('@react-native/codegen/package.json'));
  const reactNativeDir = dirname(require.resolve('react-native/package.json'));
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const schema = join(outDir, 'schema.json');
  run([
    join(codegenDir, 'lib/cli/combine/combine-js-to-schema-cli.js'),
    '--platform',
    'android',
    '--exclude',
    'NativeSampleTurboModule',
    schema,
    join(packageDir, config.jsSrcsDir),
  ]);
  run([
    join(reactNativeDir, 'scripts/generate-specs-cli.js'),
    '--platform',
    'android',
    '--schemaPath',
    schema,
    '--outputDir',
    outDir,
    '--libraryName',
    config.name,
    '--javaPackageName',
    config.android.javaPackageName,
    '--libraryType',
    config.type,
  ]);
  return join(outDir, 'java', ...config.android.javaPackageName.split('.'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = process.argv[2] ? resolve(root, process.argv[2]) : libraryCodegenDir;
  try {
    console.log(`codegen: ${runCodegen(out)}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
