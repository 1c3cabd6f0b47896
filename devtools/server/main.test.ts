/** @jest-environment node */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { readSettings } from './settings';
import { call, CREDENTIAL, dataOf } from './test_support';

const MAIN = path.join(__dirname, 'main.js');
/**
 * The default name of the credential variable: the settings test below expects it when no flag
 * renames it.
 */
const CREDENTIAL_VAR = 'EXPO_PUBLIC_DEV_AUTHORIZATION';

/**
 * What one child process left behind; `code` stays null while it runs, and also when a signal
 * ended it.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

let workDir: string;

// The child runs with this folder as its working directory, so a default .env or data folder lands
// here and no test sees another's files.
beforeEach(() => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-server-cli-'));
});

afterEach(() => {
  fs.rmSync(workDir, { recursive: true, force: true });
});

/**
 * The developer's own DEV_SERVER_* variables and credential are removed first, so a case that
 * passes no credential really runs without one; `extra` is merged last and wins.
 */
function environment(extra: Record<string, string | undefined>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('DEV_SERVER_') || key === CREDENTIAL_VAR) delete env[key];
  return { ...env, ...extra };
}

/** Runs the command line in a fresh folder; resolves when it exits, or once it prints `until`. */
function runCli(args: string[], env: Record<string, string | undefined>, until?: RegExp) {
  const child = spawn(process.execPath, [MAIN, ...args], { cwd: workDir, env: environment(env) });
  const run: Run = { code: null, stdout: '', stderr: '' };
  // The exit code goes into a copy, so the object that `ready` may already have handed out keeps
  // its null code.
  const exited = new Promise<Run>((resolve) => {
    child.on('exit', (code) => resolve({ ...run, code }));
  });
  const ready = new Promise<Run>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      run.stdout += chunk.toString();
      // Tested against everything received so far, because one line can arrive split over several
      // chunks.
      if (until && until.test(run.stdout)) resolve(run);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      run.stderr += chunk.toString();
    });
    // A child that dies before printing `until` still settles `ready`, so the test fails on its
    // assertions instead of hanging; after a match this second resolve does nothing.
    void exited.then(resolve);
  });
  return { child, ready, exited };
}

/**
 * The closing parenthesis and newline make the match wait for the whole line, so the captured
 * folder is never cut short.
 */
const LISTENING = /dev server listening on (http:\/\/127\.0\.0\.1:\d+) \(data folder (.+)\)\n/;

describe('command line', () => {
  it('serves from the data folder, keeps the data across restarts and stops cleanly', async () => {
    // Port 0 lets the system pick a free port; the real one is read back from the printed address.
    const start = async () => {
      const cli = runCli(['--port', '0', '--data', 'store'], { [CREDENTIAL_VAR]: CREDENTIAL }, LISTENING);
      const [, origin, folder] = LISTENING.exec((await cli.ready).stdout) ?? [];
      return { cli, origin, folder };
    };
    const list = (origin: string) =>
      call(origin, 'POST', '/simple/simpleScanRecord/searchList', { body: { pageNo: 1, pageSize: 20, type: 1 } });

    const first = await start();
    // The child sees its working directory with symbolic links resolved, as where the temporary
    // folder is itself a link.
    expect(first.folder).toBe(path.join(fs.realpathSync(workDir), 'store'));
    const seeded = dataOf<{ records: { id: string }[] }>(await list(first.origin)).records.map((r) => r.id);
    expect(seeded).toHaveLength(3);
    dataOf(await call(first.origin, 'DELETE', `/simple/simpleScanRecord/${seeded[2]}`));
    first.cli.child.kill('SIGTERM');
    // Code 0 shows that the SIGTERM handler closed the server. The exit must also come before the
    // second start, since the first process holds the lock on the same folder.
    expect((await first.cli.exited).code).toBe(0);

    const second = await start();
    const kept = dataOf<{ records: { id: string }[] }>(await list(second.origin)).records.map((r) => r.id);
    second.cli.child.kill('SIGTERM');
    await second.cli.exited;
    // The same two ids in the same order show that the deletion was stored and that the restart
    // did not seed the tenant again.
    expect(kept).toEqual(seeded.slice(0, 2));
    expect(fs.existsSync(path.join(workDir, 'store', 'dev-server.sqlite'))).toBe(true);
  });

  it('reads the credential from the .env file and from a renamed variable', async () => {
    // The default variable is absent here, so the credential can only come from this file, under
    // the name the flag gives.
    fs.writeFileSync(path.join(workDir, '.env'), `MY_CREDENTIAL=${CREDENTIAL}\n`);
    const cli = runCli(['--port=0', '--credential-env', 'MY_CREDENTIAL'], {}, LISTENING);
    const [, origin] = LISTENING.exec((await cli.ready).stdout) ?? [];
    const answer = await call(origin, 'GET', '/user/v1/tenants/service/retainDays');
    cli.child.kill('SIGTERM');
    await cli.exited;
    // The seeded service starts 300 days before today and ends 65 after it: 300 + 65 = 365 in
    // total, 65 left.
    expect(dataOf(answer)).toEqual({ totalDays: 365, retainDays: 65 });
  });

  it('exits with a clear message when the port is taken', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as net.AddressInfo;
    try {
      const run = await runCli(['--port', String(port)], { [CREDENTIAL_VAR]: CREDENTIAL }).exited;
      // Failures of the machine's state (port, folder) exit with 1; wrong arguments or a missing
      // credential exit with 2.
      expect(run.code).toBe(1);
      expect(run.stderr).toContain(`port ${port} on 127.0.0.1 is already in use`);
    } finally {
      blocker.close();
    }
  });

  it('exits with a clear message when the data folder is not usable', async () => {
    // A plain file where the folder should be makes the recursive mkdir throw, which happens
    // before any database is opened.
    fs.writeFileSync(path.join(workDir, 'taken'), 'a file, not a folder');
    const run = await runCli(['--port', '0', '--data', 'taken'], { [CREDENTIAL_VAR]: CREDENTIAL }).exited;
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/^dev server: data folder .*taken is not usable: /);
  });

  it.each([
    ['no credential', [], {}, `no credential: set ${CREDENTIAL_VAR}`],
    ['an empty credential', [], { [CREDENTIAL_VAR]: '' }, `no credential: set ${CREDENTIAL_VAR}`],
    ['an unknown flag', ['--prot', '1'], { [CREDENTIAL_VAR]: CREDENTIAL }, 'unknown argument "--prot"'],
  ])(
    'exits with code 2 for %s',
    async (_, args, env, message) => {
      const run = await runCli(args, env).exited;
      expect(run.code).toBe(2);
      expect(run.stderr).toContain(message);
    },
    10_000,
  );
});

describe('settings', () => {
  it('takes flags over the environment over the defaults', () => {
    // Port and data are set in both places and the flag wins (9000 over 7000); host and
    // recognition delay come from the environment alone.
    const read = readSettings(
      ['--port', '9000', '--data=/srv/d', '--deep-think-delay', '10'],
      {
        DEV_SERVER_PORT: '7000',
        DEV_SERVER_HOST: '0.0.0.0',
        DEV_SERVER_RECOGNITION_DELAY_MS: '5',
        DEV_SERVER_DATA: 'x',
      },
      '/work',
    );
    expect(read).toEqual({
      ok: true,
      settings: {
        port: 9000,
        host: '0.0.0.0',
        dataDir: '/srv/d',
        credentialEnv: CREDENTIAL_VAR,
        envFile: '/work/.env',
        recognitionDelayMs: 5,
        deepThinkDelayMs: 10,
        help: false,
      },
    });
    expect(readSettings([], {}, '/work')).toMatchObject({ ok: true, settings: { port: 8787, dataDir: '/work/data' } });
  });

  // 65536 is one past the highest TCP port, and the last row is a flag with no value after it; a
  // bad environment value is refused like a bad flag.
  it.each([
    [['--port', '65536'], {}],
    [['--port', '-1'], {}],
    [['--port', 'http'], {}],
    [[], { DEV_SERVER_PORT: '80a' }],
    [['--recognition-delay', '1.5'], {}],
    [['--data', ''], {}],
    [['--port'], {}],
  ])('refuses %j %j', (args, env) => {
    expect(readSettings(args, env, '/work').ok).toBe(false);
  });
});
