// A host's first Gradle sync runs `node` from several folders; each command, replayed from the
// folder its plugin's source gives over a host laid out as the guide says, must succeed.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { LAUNCH_SITES, launchLines, replayNodeCommands, takingPart, uncovered } from './gradle_node.mjs';
import { guideLayout, makeHost, root, runAutolinking } from './host_build.mjs';

const nodeModules = join(root, 'node_modules');
const work = mkdtempSync(join(tmpdir(), 'gradle-node-host-'));

/** Expo's `resolve` answer, run as the settings plugin runs it: it names the Expo modules and their plugins. */
function resolveExpoModules(host) {
  // Found by the end of its step text, so rewording that step in LAUNCH_SITES breaks this lookup.
  // Sites with a `not` reason have no step, hence the optional call.
  const site = LAUNCH_SITES.find((s) => s.step?.endsWith(': resolve'));
  const result = spawnSync(process.execPath, site.args(host.folders), {
    cwd: host.folders[site.cwd],
    encoding: 'utf8',
    maxBuffer: 32 * 1024 * 1024,
  });
  // Checked before parsing, so a failed command shows its stderr instead of a JSON syntax error.
  assert.equal(result.status, 0, result.stderr);
  return JSON.parse(result.stdout);
}

const failures = (outcomes) =>
  outcomes.filter((o) => !o.ok).map((o) => `${o.step} (${o.source}) in ${o.cwd}: ${o.error}`);

describe("every node command of a host's first sync", () => {
  let host;
  let resolved;
  let rnConfig;
  // The host comes first because both autolinking commands run against its folders. Their two
  // answers are then shared by the tests below.
  before(() => {
    host = makeHost(join(work, 'guide'));
    rnConfig = runAutolinking(host);
    resolved = resolveExpoModules(host);
  });
  after(() => rmSync(work, { recursive: true, force: true }));

  test('the Android project sits inside the checkout, so node finds node_modules from it', () => {
    const { checkout, android } = guideLayout();
    // A relative path that climbs out starts with '..': from shop-module to a sibling android it
    // is ../android.
    assert.ok(!relative(checkout, android).startsWith('..'), `${android} is not inside ${checkout}`);
    // Stricter than the check above: the Android folder must be a direct child of the checkout.
    // Real paths are compared so that a symlinked temporary folder does not make equal folders
    // differ.
    assert.equal(realpathSync(dirname(host.androidDir)), realpathSync(host.checkout));
  });

  test('every process a script of the build starts is one the replay knows', () => {
    const lines = launchLines(nodeModules, takingPart(nodeModules, resolved, rnConfig));
    const { unknown, stale } = uncovered(lines);
    assert.deepEqual(
      unknown.map((entry) => `${entry.file}:${entry.at}: ${entry.line}`),
      [],
      'a script that takes part in the build starts a process the replay does not cover',
    );
    // A described site that no longer takes part (a library left) stays only while its file exists.
    const present = new Set(lines.map((entry) => entry.file));
    // A stale line counts only when the scan still found some launch line in the same file, so
    // sites of libraries that are not linked are passed over.
    assert.deepEqual(
      stale.filter((site) => present.has(site.file)),
      [],
      'a described launch line is no longer in its source',
    );
    for (const site of LAUNCH_SITES.filter((s) => s.check)) {
      assert.ok(site.check(join(nodeModules, site.file.split('/android/')[0])), `${site.file}: ${site.not}`);
    }
  });

  test("a linked library's script that starts node is found, wherever in the package it is", () => {
    // A package as autolinking reports it, whose Gradle script applies a helper that runs node.
    const library = join(work, 'node_modules/some-library');
    mkdirSync(join(library, 'android'), { recursive: true });
    mkdirSync(join(library, 'scripts'), { recursive: true });
    writeFileSync(join(library, 'package.json'), '{"name":"some-library"}');
    writeFileSync(join(library, 'android/build.gradle'), 'apply from: "../scripts/helper.gradle"\n');
    // The scan does not follow `apply from`; it finds this helper because it walks the whole
    // package root that autolinking reports.
    writeFileSync(
      join(library, 'scripts/helper.gradle'),
      'def dir = providers.exec {\n  workingDir(rootDir)\n  commandLine("node", "--print", "1")\n}\n',
    );
    // Spread into a new object so the shared rnConfig stays as it is for the later tests. The
    // empty android object is enough to count as linked.
    const linked = {
      dependencies: { ...rnConfig.dependencies, 'some-library': { root: library, platforms: { android: {} } } },
    };
    // Paths are made relative to the scratch node_modules, so the real packages' files match no
    // described site and also come out as unknown. The filter below keeps only the made-up
    // library.
    const lines = launchLines(join(work, 'node_modules'), takingPart(nodeModules, resolved, linked));
    assert.deepEqual(
      uncovered(lines).unknown.filter((entry) => entry.file.startsWith('some-library/')),
      [{ file: 'some-library/scripts/helper.gradle', line: 'commandLine("node", "--print", "1")', at: 3 }],
    );
  });

  test("each one succeeds from its folder in the guide's layout", () => {
    // With both answers passed, a site is replayed only if its source takes part in this host's
    // build.
    const outcomes = replayNodeCommands(host, nodeModules, { resolved, rnConfig });
    assert.deepEqual(failures(outcomes), []);
    // The settings plugin's apply(), the Expo modules', the libraries' and the inline-modules mirror.
    const steps = outcomes.map((o) => o.step);
    // Sites that do not take part are skipped without an outcome, so an empty failure list alone
    // would not show that these commands ran.
    for (const step of ['expo-autolinking-settings apply()', 'every Expo module', 'react-native-screens', 'mirror']) {
      assert.ok(
        steps.some((s) => s.includes(step)),
        `no replayed step ${step}`,
      );
    }
    const settingsFolder = outcomes.find((o) => o.step.startsWith('expo-autolinking-settings')).cwd;
    assert.equal(settingsFolder, host.androidDir);
  });

  test('with the checkout beside the Android project, the sync stops at the settings plugin', () => {
    // Node looks for packages in the working folder and its parents, so from android it never
    // enters the sibling shop-module. The first host's autolinking answers are reused, as they
    // only decide which sites are replayed.
    const beside = makeHost(join(work, 'beside'), { checkout: 'shop-module', android: 'android' });
    // The replay goes on after a failure, so this collects every failing command, where Gradle
    // would stop at the first.
    const failed = replayNodeCommands(beside, nodeModules, { resolved, rnConfig }).filter((o) => !o.ok);
    const steps = failed.map((o) => o.step);
    assert.ok(steps.includes("the guide's settings.gradle"), steps.join('\n'));
    assert.ok(steps.includes('expo-autolinking-settings apply(): finds the Expo Gradle plugins'), steps.join('\n'));
    // Outcomes keep the order of the runs and the settings.gradle commands run first, so the first
    // failure is one of theirs.
    assert.match(failed[0].error, /Cannot find module/);
  });
});
