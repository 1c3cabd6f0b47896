// The guide's Kotlin handler (section 6) compiled with Debian's kotlinc against the channel's Java
// core and stand-ins for Android's org.json, then replayed against the recorded calls.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { channelPackage } from './codegen.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const android = join(channelPackage, 'android');
/**
 * Taken from the local Maven repository, where it must already be; nothing here fetches it.
 */
const gson = join(homedir(), '.m2/repository/com/google/code/gson/gson/2.10.1/gson-2.10.1.jar');
const work = mkdtempSync(join(tmpdir(), 'kotlin-handler-'));

/** The guide's Kotlin block of section 6 that declares ShopModuleHandler. */
function guideHandler() {
  const guide = readFileSync(join(root, 'docs/host_integration.md'), 'utf8');
  // Cutting at the two headings keeps Kotlin blocks of other sections out of the search, even one
  // that names the same class.
  const section = guide.slice(guide.indexOf('## 6. '), guide.indexOf('## 7. '));
  const block = [...section.matchAll(/```kotlin\n([\s\S]*?)```/g)].find(([, code]) =>
    code.includes('class ShopModuleHandler'),
  );
  assert.ok(block, 'section 6 of the guide has no ShopModuleHandler');
  return block[1];
}

/**
 * Runs a tool to its end and returns its exit status without judging it; the callers assert on
 * that. Only a spawn error throws, and it has to come before the filtering below, since a command
 * that never started has no stderr text to split.
 */
function run(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (result.error) throw new Error(`${command} could not start (${result.error.code}); .ci/run installs it`);
  // kotlinc 1.3 on JDK 17 warns about a removed JVM option on every run.
  const stderr = result.stderr
    .split('\n')
    .filter((line) => line !== '' && !line.includes('-Xverify:none'))
    .join('\n');
  return { status: result.status, stdout: result.stdout, stderr };
}

describe("the guide's Kotlin handler", () => {
  let replay;
  before(() => {
    const core = readdirSync(join(android, 'src/main/java/com/shop/module/channel'))
      .filter((f) => f.endsWith('.java'))
      .map((f) => join(android, 'src/main/java/com/shop/module/channel', f));
    const standIns = readdirSync(join(android, 'kotlin-check/org/json')).map((f) =>
      join(android, 'kotlin-check/org/json', f),
    );
    const javac = run('javac', ['--release', '17', '-cp', gson, '-d', join(work, 'java'), ...core, ...standIns]);
    assert.equal(javac.status, 0, javac.stderr);
    writeFileSync(join(work, 'ShopModuleHandler.kt'), guideHandler());
    const classpath = `${join(work, 'java')}:${gson}`;
    const kotlinc = run('kotlinc', [
      '-cp',
      classpath,
      '-d',
      join(work, 'kotlin'),
      join(work, 'ShopModuleHandler.kt'),
      join(android, 'kotlin-check/GuideHandlerReplay.kt'),
    ]);
    assert.equal(kotlinc.status, 0, `kotlinc failed:\n${kotlinc.stderr}`);
    // Kotlin puts the top-level functions of GuideHandlerReplay.kt in a class named
    // GuideHandlerReplayKt, hence the name. The exit status is left to the first test, which
    // compares the answers before looking at it.
    replay = run('kotlin', [
      '-cp',
      `${join(work, 'kotlin')}:${classpath}`,
      'GuideHandlerReplayKt',
      join(android, 'fixtures'),
    ]);
  });
  after(() => rmSync(work, { recursive: true, force: true }));

  test('answers every recorded call from the module with its recorded answer', () => {
    const lines = replay.stdout.split('\n').filter((line) => line.endsWith('.json ok') || line.includes('.json got'));
    // The fixtures folder also serves as the list of what must be answered: every file in it has
    // to parse as JSON, and those with the other direction are not counted.
    const moduleToHost = readdirSync(join(android, 'fixtures')).filter(
      (f) => JSON.parse(readFileSync(join(android, 'fixtures', f), 'utf8')).direction === 'module→host',
    );
    // Shows the mismatching lines themselves on failure, which the bare count below could not.
    assert.deepEqual(
      lines.filter((line) => !line.endsWith(' ok')),
      [],
    );
    // Catches a recorded call that printed no line at all, which the check above would let
    // through.
    assert.equal(lines.length, moduleToHost.length, replay.stdout + replay.stderr);
    assert.equal(replay.status, 0, replay.stderr);
  });

  test("hands the recorded arguments to the host's own code", () => {
    // Output without an "actions: " line gives an empty list, so the comparison fails instead of
    // throwing here.
    const actions = /^actions: (.*)$/m.exec(replay.stdout)?.[1].split('; ') ?? [];
    // Order matters, and actions with other prefixes are ignored. The last number is above 2^53:
    // passed through a double, 1790000000000000001 would come out as 1790000000000000000, so this
    // also shows that the digits survive.
    assert.deepEqual(
      actions.filter((action) => /^(leave|pick|upload|order entry)/.test(action)),
      ['leave 1', 'leave 99', 'pick 9', 'upload 1', 'order entry 1790000000000000001'],
    );
  });
});
