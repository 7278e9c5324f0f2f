// Serves the app for development.
import { spawn } from 'node:child_process';
import { ensurePackages, root } from './lib/setup.mjs';

ensurePackages();
const port = process.env.PORT ?? '5173';
const server = spawn('npx', ['vite', '--host', '127.0.0.1', '--port', port, '--strictPort'], {
  cwd: root,
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
