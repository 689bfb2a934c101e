// The operator console's build under /admin/, a single-page app: its files,
// and its page for every other /admin/ path (the console's own routes). With
// no build there, a page says how to make one.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { HTML_CACHE, cacheControlFor } from './web.js';

export const ADMIN_NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>运营后台</title></head>
<body><h1>运营后台尚未构建</h1><p>请在仓库根目录运行 <code>npm run build --workspace admin</code>（或用 <code>npm start</code> 启动，它会自动构建）。</p></body></html>
`;

/** The console runs only its own scripts and talks only to its own origin; no one may frame it. */
const SECURITY_HEADERS: Record<string, string> = {
  // Ant Design writes its styles at run time: inline styles only, no inline script
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https: http:; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

function isConsolePage(req: FastifyRequest): boolean {
  const url = req.url.split('?')[0];
  // a missing script or image is a 404, not the page
  return (
    (req.method === 'GET' || req.method === 'HEAD') &&
    (url === '/admin' || url.startsWith('/admin/')) &&
    !url.startsWith('/admin/api') &&
    (req.headers.accept ?? '').includes('text/html')
  );
}

export async function adminPages(app: FastifyInstance, adminDir: string): Promise<(req: FastifyRequest, reply: FastifyReply) => boolean> {
  const indexFile = path.join(adminDir, 'index.html');
  const built = fs.existsSync(indexFile);
  if (built) {
    await app.register(fastifyStatic, {
      root: adminDir,
      prefix: '/admin/',
      decorateReply: false,
      wildcard: true,
      index: false,
      preCompressed: true,
      cacheControl: false,
      dotfiles: 'ignore',
      setHeaders: (res, file) => {
        res.header('cache-control', cacheControlFor(file));
        for (const [k, v] of Object.entries(SECURITY_HEADERS)) res.header(k, v);
      },
    });
  }
  // read on every visit: a rebuild names new files, and the page must name those
  const send = async (reply: FastifyReply) => {
    const page = built ? await fs.promises.readFile(indexFile, 'utf8').catch(() => ADMIN_NOT_BUILT) : ADMIN_NOT_BUILT;
    return reply.headers({ ...SECURITY_HEADERS, 'cache-control': HTML_CACHE }).type('text/html; charset=utf-8').send(page);
  };
  // the folder itself is the page (the files' handler lists no folder)
  app.get('/admin/', async (_req, reply) => send(reply));
  return (req, reply) => {
    if (!isConsolePage(req)) return false;
    if (req.url === '/admin') {
      void reply.redirect('/admin/', 301);
      return true;
    }
    void send(reply);
    return true;
  };
}
