// Builds the web app and serves it on the loopback address.
import { spawn, execSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
execSync('npx vite build', { cwd: root, stdio: 'inherit' });
const port = process.env.PORT ?? '4173';
const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', port], {
  cwd: root,
  stdio: 'inherit',
});
console.log(`Brimvale is being served at http://127.0.0.1:${port}/`);
server.on('exit', (code) => process.exit(code ?? 0));
