// The channel's Java library and its tests through Maven: offline when the local repository holds
// everything the build needs (a machine whose image ships one, or any machine after the first
// run), else online, once, with the same pom and so the same pinned plugin versions.
//
// Whether the local repository will do is Maven's own answer: an offline build that finds an
// artifact missing fails before it compiles anything, with a message of its own. That build's
// output is kept back, so a repository that lacks something costs one line, not a page of errors.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const POM = fileURLToPath(new URL('../../packages/shop-module-channel/android/pom.xml', import.meta.url));

/** Maven 3's words when an offline build needs an artifact the local repository does not have. */
const MISSING_OFFLINE = /in offline mode and the artifact (\S+) has not been downloaded from it before/;

/** Runs Maven with `args`; `keep` collects the output instead of printing it. */
function mvn(args, keep) {
  return new Promise((resolve) => {
    const child = spawn('mvn', ['-B', '-q', ...args, '-f', POM, 'test'], {
      stdio: ['ignore', keep ? 'pipe' : 'inherit', keep ? 'pipe' : 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.once('error', (error) =>
      resolve({ code: 1, output: `mvn could not start (${error.code ?? error.message})\n` }),
    );
    child.once('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

const offline = await mvn(['-o'], true);
const missing = offline.code === 0 ? null : MISSING_OFFLINE.exec(offline.output);
if (!missing) {
  // Debian's launcher ends its output with colour resets even in batch mode.
  process.stdout.write(offline.output.replace(/\x1b\[0m/g, ''));
  process.exit(offline.code);
}
console.log(
  `[android-kit] the local Maven repository lacks ${missing[1]}; running Maven online for the pinned plugins ` +
    'and libraries (later runs go offline)',
);
const online = await mvn([], false);
process.exit(online.code);
