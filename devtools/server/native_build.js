// @ts-check
'use strict';

/**
 * better-sqlite3 is a native addon: it loads only into the Node it was built for. After a switch
 * of Node the failure comes from opening the database and would read as a fault of the data
 * folder; this names it for what it is. Node's own words (ERR_DLOPEN_FAILED): "The module '…' was
 * compiled against a different Node.js version using NODE_MODULE_VERSION 115. This version of
 * Node.js requires NODE_MODULE_VERSION 137."
 * @param {unknown} error
 * @returns {string | null} the line to print, or null for any other failure
 */
function nativeBuildProblem(error) {
  if (!(error instanceof Error) || /** @type {NodeJS.ErrnoException} */ (error).code !== 'ERR_DLOPEN_FAILED') {
    return null;
  }
  const versions = /NODE_MODULE_VERSION (\d+)\. This version of Node\.js requires\s+NODE_MODULE_VERSION (\d+)/.exec(
    error.message,
  );
  const which = /node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/\s']+)/.exec(error.message)?.[1];
  const built = versions
    ? `was built for another Node (module version ${versions[1]}; Node ${process.version} needs ${versions[2]})`
    : `cannot be loaded by Node ${process.version}`;
  return `${which ?? 'a native package'} ${built}: \`npm start\` builds it again for this Node, or run \`npm rebuild${which ? ` ${which}` : ''}\``;
}

module.exports = { nativeBuildProblem };
