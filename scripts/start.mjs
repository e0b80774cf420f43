// Builds the web app and serves it on the loopback address. The address is printed once the
// server listens there, and it is the one it really listens on: without PORT the server takes
// the next free port after 4173; with PORT it takes that port or fails. A server that cannot
// start ends the script with its reason and a non-zero exit; stopping the script stops it.
//
// `npm start` runs this through `exec`, so the process npm starts is this one: npm forwards
// SIGTERM and SIGINT to its child, and a shell in between would die of them (or ignore SIGINT)
// and leave the server running under init.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
// dist/ unless BRIMVALE_BUILD_DIR names another folder: the tests of this script build and serve
// there, so that a test run never replaces the build a running server is serving.
const outDir = resolve(root, process.env.BRIMVALE_BUILD_DIR || 'dist');
// What is served is the release build, whatever NODE_ENV the shell has (a test runner sets
// "test"): with another value the JSX is compiled for React's development runtime, which the
// release bundle does not hold, and the page stays blank.
process.env.NODE_ENV = 'production';

function fail(reason) {
  console.error(`Brimvale could not be served: ${reason}`);
  process.exit(1);
}

const requested = process.env.PORT;
const port = requested === undefined || requested === '' ? 4173 : Number(requested);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT ${requested} is not a port`);

// Installed before the build, which runs in this process, so that a stop while it builds ends
// the build too instead of leaving it to finish alone.
let server = null;
let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  if (server) {
    // Open keep-alive connections would hold the close back.
    server.httpServer.closeAllConnections?.();
    await server.close();
  }
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  await build({ root, build: { outDir } });
} catch {
  // Vite has printed what went wrong.
  fail('the build failed');
}

try {
  server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: requested !== undefined && requested !== '' },
  });
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

const address = server.httpServer.address();
if (!address || typeof address === 'string') fail('the server reports no port');
console.log(`Brimvale is being served at http://127.0.0.1:${address.port}/`);
