// Holding a port before anything else happens: a start that cannot have its ports stops before it
// builds or touches the data folder.
import { createServer } from 'node:net';

/**
 * Listens on the port with a server that answers nothing, until `release` hands it on.
 * @param {number} port @param {string} host
 * @returns {Promise<{ release(): Promise<void> }>}
 */
export function holdPort(port, host) {
  const server = createServer((socket) => socket.destroy());
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host, exclusive: true }, () =>
      resolve({ release: () => new Promise((done) => server.close(() => done())) }),
    );
  });
}

/** The message for a port that cannot be had. @param {NodeJS.ErrnoException} error @param {number} port @param {string} variable */
export function portProblem(error, port, variable) {
  if (error.code === 'EADDRINUSE')
    return `port ${port} is taken (stop what holds it, or set ${variable} to use another)`;
  if (error.code === 'EACCES') return `port ${port} is not allowed (set ${variable} to a port above 1023)`;
  return `port ${port} cannot be used: ${error.code ?? error.message}`;
}
