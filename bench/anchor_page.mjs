// The anchor of the start-up figures: a bare Vite + React page (one component with a heading and a
// line of text, no pictures, no requests), built here with the app's own Vite and React and sent
// precompressed with brotli like the app's files, so the audit compares like with like.
import { createServer } from 'node:http';
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { join, normalize, resolve } from 'node:path';
import { createRequire } from 'node:module';
import { brotliCompressSync } from 'node:zlib';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
// Inside the app's folder, so the page's imports find the app's React and its Vite plugin.
const work = join(root, 'app', 'node_modules', '.cache', 'qx-bench-anchor');

const INDEX = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <meta name="description" content="A bare Vite + React page" />
    <title>Vite + React</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.jsx"></script>
  </body>
</html>
`;

const MAIN = `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  return (
    <main>
      <h1>Vite + React</h1>
      <p>Edit main.jsx and save to test HMR</p>
    </main>
  );
}

createRoot(document.getElementById('root')).render(<StrictMode><App /></StrictMode>);
`;

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };

/** Builds the anchor page and serves it on a free port; `stop` ends the server and removes the build. */
export async function startAnchorPage() {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  writeFileSync(join(work, 'index.html'), INDEX);
  writeFileSync(join(work, 'main.jsx'), MAIN);
  const appRequire = createRequire(join(root, 'app', 'package.json'));
  const { default: react } = await import(appRequire.resolve('@vitejs/plugin-react'));
  const outDir = join(work, 'dist');
  await build({ root: work, configFile: false, logLevel: 'error', plugins: [react()], build: { outDir, target: 'es2022' } });

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://anchor').pathname;
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(outDir) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    const type = TYPES[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream';
    const body = readFileSync(file);
    const headers = { 'content-type': type, 'cache-control': 'no-cache', vary: 'Accept-Encoding' };
    if (/\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      response.writeHead(200, { ...headers, 'content-encoding': 'br' }).end(brotliCompressSync(body));
    } else {
      response.writeHead(200, headers).end(body);
    }
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      await new Promise((done) => server.close(done));
      rmSync(work, { recursive: true, force: true });
    },
  };
}
