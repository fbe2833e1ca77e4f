// A port the demo server cannot have: npm start asks before it builds (a second build
// would replace the files of the app already served there), and the server says the
// same if the port is taken after all.
import { createServer } from 'node:net'

/** The one line shown for a port in use, with the way to start on another. */
export function busyPortLine(port, command = 'npm start') {
  return `Port ${port} is already in use (is Lumora Music already running?): stop what runs there, or choose another port, e.g. PORT=${port + 1} ${command}`
}

/** Whether the server could listen on `port` at `host` now. */
export function portIsFree(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', (failure) => (failure.code === 'EADDRINUSE' ? resolve(false) : reject(failure)))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)))
  })
}
