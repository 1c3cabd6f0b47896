/** @jest-environment node */
// A native addon built for another Node, as Node reports it when better-sqlite3 opens a database
// (the message recorded from Node 24 loading a build made by Node 20), against other failures.
import { nativeBuildProblem } from './native_build';

/**
 * The code matters as much as the message: nativeBuildProblem returns null unless the error is an
 * Error carrying ERR_DLOPEN_FAILED.
 */
const dlopenError = (message: string) => Object.assign(new Error(message), { code: 'ERR_DLOPEN_FAILED' });

/**
 * Keep the line breaks: the last one falls between "requires" and the second NODE_MODULE_VERSION,
 * where the pattern accepts any whitespace. The path segment after node_modules/ gives the package
 * name, here better-sqlite3.
 */
const RECORDED =
  "The module '/work/shop/node_modules/better-sqlite3/build/Release/better_sqlite3.node'\n" +
  'was compiled against a different Node.js version using\n' +
  'NODE_MODULE_VERSION 115. This version of Node.js requires\n' +
  'NODE_MODULE_VERSION 137. Please try re-compiling or re-installing\n' +
  'the module (for instance, using `npm rebuild` or `npm install`).';

// The version numbers and the package name are found independently, so either may be missing:
// without a node_modules path the advice ends at a bare `npm rebuild`. The last two rows, with
// another code or none, expect null.
it.each([
  [
    'another Node’s build',
    dlopenError(RECORDED),
    `better-sqlite3 was built for another Node (module version 115; Node ${process.version} needs 137): ` +
      '`npm start` builds it again for this Node, or run `npm rebuild better-sqlite3`',
  ],
  [
    'a build that cannot be loaded at all',
    dlopenError('/x/node_modules/better-sqlite3/build/Release/better_sqlite3.node: invalid ELF header'),
    `better-sqlite3 cannot be loaded by Node ${process.version}: ` +
      '`npm start` builds it again for this Node, or run `npm rebuild better-sqlite3`',
  ],
  [
    'a failed load that names no package',
    dlopenError('libc.so.6: version not found'),
    `a native package cannot be loaded by Node ${process.version}: ` +
      '`npm start` builds it again for this Node, or run `npm rebuild`',
  ],
  ['a folder that cannot be written', Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }), null],
  ['a corrupt database', new Error('file is not a database'), null],
])('%s', (_name, error, line) => {
  // An exact match, so rewording the printed line means updating the rows above.
  expect(nativeBuildProblem(error)).toBe(line);
});
