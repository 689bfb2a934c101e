// Pages for browsers: the two policy documents, and, with --with-web, the
// app's web build as a single-page app.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Ctx } from '../context.js';
import { BASE } from '../context.js';

const POLICY_NAMES = ['fuwu', 'yinsi'] as const;

function escapeHtml(t: string): string {
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Tolvane票据</title></head>
<body><h1>应用尚未构建</h1><p>服务器正在运行，但应用的网页版尚未构建。请在 app 目录运行 <code>npx expo export --platform web</code> 后重新启动。</p></body></html>
`;

export function policyRoutes(app: FastifyInstance, ctx: Ctx, builtInDir: string): void {
  for (const name of POLICY_NAMES) {
    app.get(`/static/policy/${name}.html`, async (_req, reply) => {
      const operatorFile = ctx.settings.policyDir ? path.join(ctx.settings.policyDir, `${name}.html`) : null;
      let html: string;
      if (operatorFile && fs.existsSync(operatorFile)) {
        html = await fs.promises.readFile(operatorFile, 'utf8');
      } else {
        html = (await fs.promises.readFile(path.join(builtInDir, `${name}.html`), 'utf8'))
          .replaceAll('{{OPERATOR_NAME}}', escapeHtml(ctx.settings.operatorName))
          .replaceAll('{{OPERATOR_PHONE}}', escapeHtml(ctx.settings.operatorPhone || '（见应用“关于”页面）'));
      }
      return reply.type('text/html; charset=utf-8').send(html);
    });
  }
}

function wantsHtml(req: FastifyRequest): boolean {
  return (req.method === 'GET' || req.method === 'HEAD') && !req.url.startsWith(BASE) && (req.headers.accept ?? '').includes('text/html');
}

/** The page names the current bundle, so it (like any file without a hash in its name) is revalidated on every use. */
export const HTML_CACHE = 'no-cache';
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

// The bundler puts a content hash in the names of the bundle and of assets:
// "index-603be434a823fb8aa087d3fd58c6cbc5.js", "mainIcons.0e6592551aaa2cd1bed2a6bf6415c13b.ttf".
const CONTENT_HASHED = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.(br|gz))?$/i;

/** The Cache-Control of a file of the web build: hashed names never change, anything else is checked every time. */
export function cacheControlFor(file: string): string {
  return CONTENT_HASHED.test(path.basename(file)) ? IMMUTABLE_CACHE : HTML_CACHE;
}

/** Serves the web build; gives the handler for paths no route knows. */
export async function webRoutes(
  app: FastifyInstance,
  webDir: string | null,
): Promise<(req: FastifyRequest, reply: FastifyReply) => boolean> {
  const index = webDir ? path.join(webDir, 'index.html') : null;
  if (webDir && index && fs.existsSync(index)) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // the build writes .br and .gz copies beside its text files (scripts/precompress.mjs)
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header('cache-control', cacheControlFor(file)),
      // .env, .git and the like are never the app's; such paths are unknown
      dotfiles: 'ignore',
    });
    return (req, reply) => {
      if (!wantsHtml(req)) return false;
      void reply.header('cache-control', HTML_CACHE).type('text/html; charset=utf-8').sendFile('index.html');
      return true;
    };
  }
  app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  return (req, reply) => {
    if (!wantsHtml(req)) return false;
    void reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    return true;
  };
}
