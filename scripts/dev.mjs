// Development: the service on QX_SERVICE_PORT (8081) and Vite's dev server in front of it, passing /app/ on.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const servicePort = process.env.QX_SERVICE_PORT ?? '8081';
const env = { ...process.env, QX_SERVICE_PORT: servicePort };

const service = spawn(process.execPath, [resolve(root, 'server/dist/main.js')], {
  env: { ...env, PORT: servicePort },
  stdio: 'inherit',
});
const vite = spawn('npx', ['vite', '--host', process.env.HOST ?? '127.0.0.1'], { cwd: resolve(root, 'app'), env, stdio: 'inherit' });

function stop() {
  service.kill('SIGTERM');
  vite.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', stop);
vite.on('exit', stop);
