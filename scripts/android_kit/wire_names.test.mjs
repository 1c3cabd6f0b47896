// The names both ends of the channel must agree on, tied together: the Java adapter is run (with a
// recording React context) and what it puts on the wire is fed to the module's own TypeScript, so
// a name changed on either side fails here.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir, tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { channelPackage, runCodegen } from './codegen.mjs';
import { javaFiles } from './compile_only.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Created as the file loads and shared by all steps: codegen output, Java classes and transpiled
 * TypeScript each get a subfolder, and the after hook removes the whole tree.
 */
const work = mkdtempSync(join(tmpdir(), 'wire-names-'));
const android = join(channelPackage, 'android');
/**
 * Read straight from the local Maven repository at this exact version; nothing here downloads it.
 */
const gson = join(homedir(), '.m2/repository/com/google/code/gson/gson/2.10.1/gson-2.10.1.jar');

/** Runs the adapter through WireProbe; `subscribedTo` is the event name JavaScript listens to. */
function javaWire(subscribedTo) {
  // Needs the classes that the before hook compiles. Each call starts a fresh JVM, so no Java
  // state carries over between tests, and the probe may print nothing but one JSON document on
  // standard output.
  const result = spawnSync(
    'java',
    ['-cp', `${join(work, 'classes')}:${gson}`, 'com.shop.module.channel.react.WireProbe', subscribedTo],
    { encoding: 'utf8' },
  );
  assert.equal(result.status, 0, result.stderr);
  return JSON.parse(result.stdout);
}

/**
 * The module's TypeScript files compiled to CommonJS beside a stand-in for react-native that
 * behaves as its NativeEventEmitter and TurboModuleRegistry do for these files.
 */
function loadTypeScript(files) {
  const out = join(work, 'ts');
  mkdirSync(join(out, 'node_modules/react-native'), { recursive: true });
  writeFileSync(
    join(out, 'node_modules/react-native/index.js'),
    `const listeners = new Map();
const requested = [];
class NativeEventEmitter {
  constructor(nativeModule) { this.nativeModule = nativeModule; }
  addListener(eventName, listener) {
    // As React Native's: the native module hears addListener first, then events reach the listener.
    this.nativeModule.addListener(eventName);
    listeners.set(eventName, listener);
    return { remove: () => listeners.delete(eventName) };
  }
}
const TurboModuleRegistry = { get: (name) => { requested.push(name); return null; } };
function emit(eventName, body) {
  const listener = listeners.get(eventName);
  if (listener) listener(body);
  return Boolean(listener);
}
module.exports = { NativeEventEmitter, TurboModuleRegistry, emit, requested };
`,
  );
  const require = createRequire(join(out, 'index.js'));
  const loaded = {};
  // Each file keeps its place under the repository, so that its relative imports resolve.
  for (const file of files) {
    // Each file is transpiled alone and without type checking. Imports used only as types vanish
    // from the output, so only files whose values are needed at run time have to be listed.
    const { outputText } = ts.transpileModule(readFileSync(join(root, file), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    const target = join(out, file.replace(/\.tsx?$/, '.js'));
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, outputText);
  }
  // Loading waits until every file is written, because one may require another. Results are keyed
  // by base name, so android_transport.ts becomes loaded.android_transport and two files with the
  // same base name would collide.
  for (const file of files)
    loaded[basename(file).replace(/\.tsx?$/, '')] = require(`./${file.replace(/\.tsx?$/, '.js')}`);
  return { ...loaded, reactNative: require('react-native') };
}

/** The exported names and interface members of a TypeScript file, read from its syntax tree. */
function interfaceMembers(file, name) {
  // Only parses the file, without resolving types. Just top-level interfaces are searched, and the
  // members come back in declaration order, which the caller's array comparison depends on.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022, true);
  const found = source.statements.find((s) => ts.isInterfaceDeclaration(s) && s.name.text === name);
  assert.ok(found, `${file} has no interface ${name}`);
  return found.members.map((member) => member.name.getText(source));
}

describe('the wire names of the Java adapter and of the module', () => {
  let module;
  before(() => {
    // Codegen has to run before the source list is built, since the Java it generates is compiled
    // together with the adapter.
    const generated = runCodegen(join(work, 'codegen'));
    const sources = [
      ...javaFiles(join(android, 'src/main/java')),
      ...javaFiles(join(android, 'compile-only/java')),
      ...javaFiles(generated),
      join(android, 'src/adapter-test/java/com/shop/module/channel/react/ReactFakes.java'),
      join(android, 'src/adapter-test/java/com/shop/module/channel/react/WireProbe.java'),
    ];
    const compiled = spawnSync('javac', ['--release', '17', '-cp', gson, '-d', join(work, 'classes'), ...sources], {
      encoding: 'utf8',
    });
    assert.equal(compiled.status, 0, compiled.stderr);
    // android_transport.ts with the files it imports values from.
    module = loadTypeScript([
      'src/core/report.ts',
      'src/host/channel/transport.ts',
      'src/host/channel/android_transport.ts',
      'packages/shop-module-channel/js/NativeMethodChannel.ts',
    ]);
  });
  after(() => rmSync(work, { recursive: true, force: true }));

  test('a host call reaches the module as the event it listens to, with the keys it reads', async () => {
    const subscribed = [];
    const answered = [];
    const native = {
      invokeMethod: () => Promise.reject(new Error('unused')),
      answerMethodCall: (callId, answerJson) => answered.push([callId, answerJson]),
      addListener: (eventName) => subscribed.push(eventName),
      removeListeners: () => {},
    };
    const seen = [];
    const transport = new module.android_transport.AndroidTransport(native);
    transport.setIncomingHandler(async (channel, method, argumentsJson) => {
      seen.push({ channel, method, argumentsJson });
      return '"done"';
    });
    // The name the module subscribed with is then handed to the Java probe, so neither side's
    // event name is written down in this test.
    assert.equal(subscribed.length, 1);
    const wire = javaWire(subscribed[0]);
    assert.equal(wire.events.length, 1, `the adapter sends nothing for a subscription to "${subscribed[0]}"`);
    const [event] = wire.events;
    assert.ok(module.reactNative.emit(event.name, event.body), `the module does not listen to "${event.name}"`);
    // The handler is async, so its answer is sent from promise callbacks after emit has returned.
    // setImmediate fires once those have drained; without this wait the answered list could still
    // be empty.
    await new Promise((resolveSoon) => setImmediate(resolveSoon));
    assert.deepEqual(seen, [{ channel: 'native_method_channel', method: 'flutterRefresh', argumentsJson: '{"a":1}' }]);
    assert.ok(Number.isInteger(event.body.callId) && event.body.callId > 0, JSON.stringify(event.body));
    // The answer must carry the callId Java chose and the handler's JSON text unchanged, its inner
    // quotes included.
    assert.deepEqual(answered, [[event.body.callId, '"done"']]);
  });

  test("a host error's details reach the module where it reads them", async () => {
    const wire = javaWire('none');
    // A list with a single entry also shows that the promise was settled exactly once.
    assert.deepEqual(wire.rejection.settled, ['reject E1 busy']);
    // React Native rejects the JavaScript promise with an Error carrying code and userInfo.
    const rejection = Object.assign(new Error('busy'), { code: 'E1', userInfo: wire.rejection.userInfo });
    const native = {
      invokeMethod: () => Promise.reject(rejection),
      answerMethodCall: () => {},
      addListener: () => {},
      removeListeners: () => {},
    };
    const transport = new module.android_transport.AndroidTransport(native);
    // The catch turns the rejection into a value to compare; a call that resolved would fail on
    // the next line instead. That strict comparison also checks prototypes, so the transport has
    // to reject with a plain object, not the Error it received.
    const error = await transport.invokeMethod('native_method_channel', 'nativePush', 'null').catch((e) => e);
    assert.deepEqual(error, { code: 'E1', message: 'busy', details: '{"n":2}' });
  });

  test('the module asks for the TurboModule by the name the package registers', () => {
    const wire = javaWire('none');
    // The module is loaded once for the whole file and the list is never reset, so this also
    // requires that the registry was asked exactly once up to here.
    assert.deepEqual(module.reactNative.requested, [wire.moduleName]);
    assert.equal(wire.createdFor, true);
  });

  test('the host starts the component the module registers, with the start route it reads', () => {
    const wire = javaWire('none');
    const mainFile = join(root, 'src/main.tsx');
    // The entry file is read as text and never run, so the patterns below depend on its exact
    // spelling and spacing.
    const main = readFileSync(mainFile, 'utf8');
    assert.match(main, /registerRootComponent\(MyApp\)/);
    // Expo's registerRootComponent is what names the root component.
    const expoLaunch = readFileSync(join(root, 'node_modules/expo/src/launch/registerRootComponent.tsx'), 'utf8');
    assert.equal(/AppRegistry\.registerComponent\('([^']+)'/.exec(expoLaunch)?.[1], wire.componentName);
    // The array must match as a whole, so adding a second prop to the interface fails here too.
    assert.deepEqual(interfaceMembers(mainFile, 'MyAppProps'), [wire.initialRoute]);
    assert.match(main, new RegExp(`function MyApp\\(\\{ ${wire.initialRoute} \\}: MyAppProps\\)`));
  });
});
