/**
 * The built web app at `/`: its files (the build's .br/.gz copies to clients that accept them),
 * paths of the app's screens falling back to index.html, and JSON 404s for everything else under /app/.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { contentNamedFiles } from '../built_files.js';
import { MESSAGES } from '../messages.js';
import { isServicePath, pathOf, sendJson } from '../service_reply.js';

const NOT_BUILT_TEXT =
  'QX工具箱的网页尚未构建：请在项目根目录运行 npm run build，然后重新启动服务。\n' +
  'The app is not built yet: run npm run build in the project folder, then restart the service.\n';

/** Files named after their content's hash: a browser keeps them for a year without asking again. */
const CONTENT_NAMED_CACHE = 'public, max-age=31536000, immutable';

/** Files the browser must check with the server each time, so a new release reaches users at once. */
const REVALIDATED_FILES = new Set(['/sw.js', '/registerSW.js', '/manifest.webmanifest']);

export async function builtAppRoutes(app: FastifyInstance, { staticDir }: { staticDir: string }): Promise<void> {
  const built = existsSync(join(staticDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: 'index.html', dotfiles: 'ignore', preCompressed: true });
    const contentNamed = contentNamedFiles(staticDir);
    app.addHook('onSend', async (request, reply, payload) => {
      const path = pathOf(request.url);
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html') || REVALIDATED_FILES.has(path)) {
        reply.header('cache-control', 'no-cache');
      } else if (reply.statusCode < 400 && contentNamed.has(path)) {
        reply.header('cache-control', CONTENT_NAMED_CACHE);
      }
      // The same address answers compressed or plain by Accept-Encoding; caches must keep them apart.
      // Nothing else varies: a picture's WebP copy has an address of its own, which the page names.
      if (!isServicePath(request.url)) {
        const vary = String(reply.getHeader('vary') ?? '');
        if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
      }
      return payload;
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (isServicePath(request.url)) return sendJson(reply, 404, { errMsg: MESSAGES.notFound });
    const path = pathOf(request.url);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    // Paths of the app's own screens fall back to the app; a missing file (a name with an extension) stays missing.
    const isPagePath = (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.');
    if (!isPagePath) return sendJson(reply, 404, { errMsg: MESSAGES.pageNotFound });
    if (!built) return reply.code(503).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
