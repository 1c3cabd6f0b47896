/** @jest-environment node */
// The choice of Node behind the package scripts, and the fetch of the pinned one, with a stand-in
// for npm whose `pack` hands over a tarball made here (the registry's own is 55 MB).
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// npm's own range reader (a dependency of the tools here, untyped).
const { satisfies } = jest.requireActual<{ satisfies(version: string, range: string): boolean }>('semver');
const ROOT = path.join(__dirname, '..');
const SCRIPT = path.join(__dirname, 'supported_node.mjs');
const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { engines: { node: string } };

/**
 * Evaluates an expression over the module, bound to `m`, in a new Node process and carries the
 * result back as JSON, so only values that JSON can hold survive the trip. Under `-e` there is no
 * `process.argv[1]`, so the script's command-line part stays idle and prints nothing that would
 * spoil the parse.
 */
function fromScript<T>(expression: string): T {
  const code = `import(${JSON.stringify(SCRIPT)}).then((m) => console.log(JSON.stringify(${expression})))`;
  return JSON.parse(execFileSync(process.execPath, ['-e', code], { encoding: 'utf8' })) as T;
}

const { version: PINNED } = fromScript<{ version: string }>('m.PINNED');

it('takes the lines that package.json names, and pins a version of one that .nvmrc names too', () => {
  // The versions sit on both sides of each limit: 22.12 and 22.13, 24.2 and 24.3, with 23 and 25
  // between the supported lines.
  const versions = ['v20.20.2', 'v21.7.3', 'v22.12.0', 'v22.13.0', 'v22.24.0', 'v23.11.1', 'v24.2.0', 'v24.3.0'];
  versions.push('v24.24.0', 'v25.9.0', 'v26.0.0', 'v26.15.1', 'v27.0.0');
  const judged = fromScript<boolean[]>(`${JSON.stringify(versions)}.map(m.supports)`);
  // The first check ties `supports` to package.json's range; the written-out list also fails when
  // both drift together.
  expect(judged).toEqual(versions.map((v) => satisfies(v, pkg.engines.node)));
  expect(versions.filter((_, i) => judged[i])).toEqual([
    'v22.13.0',
    'v22.24.0',
    'v24.3.0',
    'v24.24.0',
    'v26.0.0',
    'v26.15.1',
    'v27.0.0',
  ]);
  expect(satisfies(PINNED, pkg.engines.node)).toBe(true);
  expect(fs.readFileSync(path.join(ROOT, '.nvmrc'), 'utf8').trim()).toBe(PINNED);
});

describe('fetching the pinned Node', () => {
  let work: string;
  let tarball: string;

  beforeEach(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'supported-node-'));
    // The package's own layout: bin/node and the headers, under package/.
    const made = path.join(work, 'made');
    fs.mkdirSync(path.join(made, 'package', 'bin'), { recursive: true });
    fs.mkdirSync(path.join(made, 'package', 'include', 'node'), { recursive: true });
    // A shell script stands in for the binary: it prints the version that the script's `--version`
    // check compares. It needs its execute bit, which tar keeps.
    fs.writeFileSync(path.join(made, 'package', 'bin', 'node'), `#!/bin/sh\necho v${PINNED}\n`, { mode: 0o755 });
    tarball = path.join(work, `node-linux-x64-${PINNED}.tgz`);
    // `-C` makes the entries start at `package/`, the folder that the script renames into place.
    execFileSync('tar', ['-czf', tarball, '-C', made, 'package']);
    // The script takes its root from its own location, one folder up, so its `.node` lands in this
    // checkout and not in the real project.
    fs.mkdirSync(path.join(work, 'checkout', 'scripts'), { recursive: true });
    fs.mkdirSync(path.join(work, 'bin'));
    fs.writeFileSync(
      path.join(work, 'bin', 'npm'),
      `#!/bin/sh\necho "npm $1 $2" >> "${work}/npm.log"\nwhile [ "$1" != "--pack-destination" ]; do shift; done\ncp "${tarball}" "$2/"\n`,
      { mode: 0o755 },
    );
  });

  afterEach(() => {
    fs.rmSync(work, { recursive: true, force: true });
  });

  /** The script in a checkout of its own, recording `integrity` for the pinned tarball. */
  function fetchWith(integrity: string) {
    // Base64 holds no `$`, so `replace` inserts the hash literally.
    const text = fs.readFileSync(SCRIPT, 'utf8').replace(/integrity: '[^']+'/, `integrity: '${integrity}'`);
    fs.writeFileSync(path.join(work, 'checkout', 'scripts', 'supported_node.mjs'), text);
    const run = spawnSync(
      process.execPath,
      [path.join(work, 'checkout', 'scripts', 'supported_node.mjs'), '--fetch-pinned'],
      {
        env: { ...process.env, PATH: `${path.join(work, 'bin')}${path.delimiter}${process.env.PATH}` },
        encoding: 'utf8',
      },
    );
    return { code: run.status, stdout: run.stdout.trim(), stderr: run.stderr.trim() };
  }

  const sha512 = () => `sha512-${createHash('sha512').update(fs.readFileSync(tarball)).digest('base64')}`;
  const home = () => path.join(work, 'checkout', '.node');

  it('unpacks a tarball that matches the recorded hash into .node/, once, and names its bin folder', () => {
    const first = fetchWith(sha512());
    const bin = path.join(home(), `node-linux-x64-${PINNED}`, 'bin');
    expect(first).toEqual({
      code: 0,
      stdout: bin,
      stderr: expect.stringMatching(
        new RegExp(`^\\[node\\] .*fetching Node ${PINNED} from the npm registry into \\.node/`),
      ),
    });
    expect(fs.existsSync(path.join(bin, '..', 'include', 'node'))).toBe(true);
    // Both sides are resolved, since the temporary folder's own path may run through a link.
    expect(fs.realpathSync(path.join(home(), 'bin'))).toBe(fs.realpathSync(bin));
    // The exact listing also shows that the `.fetch-` work folder is gone.
    expect(fs.readdirSync(home()).sort()).toEqual(['bin', `node-linux-x64-${PINNED}`]);

    // The second run finds `bin/node` in place, so it announces nothing and the log keeps its
    // single line.
    expect(fetchWith(sha512())).toEqual({ code: 0, stdout: bin, stderr: '' });
    expect(fs.readFileSync(path.join(work, 'npm.log'), 'utf8')).toBe(`npm pack node-linux-x64@${PINNED}\n`);
  });

  it('unpacks nothing from a tarball that does not match the recorded hash, and says so in one line', () => {
    // A well-formed hash of other bytes, so that the comparison itself is what fails.
    const other = `sha512-${createHash('sha512').update('another tarball').digest('base64')}`;
    const run = fetchWith(other);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    // The notice about fetching comes before this on stderr, hence the last line only.
    expect(run.stderr.split('\n').at(-1)).toBe(
      `[node] node-linux-x64@${PINNED} does not match its recorded integrity hash; nothing was unpacked`,
    );
    // `.node` is created before the download, so it exists but stays empty: the work folder is
    // removed on failure too, and the `bin` link is never reached.
    expect(fs.readdirSync(home())).toEqual([]);
  });
});
