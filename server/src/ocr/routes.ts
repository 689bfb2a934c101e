// The recognition protocol served by this server at its root, so the app
// reads bill photos with no cloud account: POST /rest/2.0/ocr/v1/general_basic,
// form-encoded, with a token from /brevoss_app/baidu_ocr/access_token. Every
// failure answers HTTP 200 in the protocol's own error form, as the app's
// client expects; nothing here throws a 5xx at a bad image.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { countToday } from '../console/queries.js';
import type { OwnTokenSource } from '../data/ocr_token.js';
import { sniffFormat } from './image.js';
import { OcrBusy, OcrPool } from './pool.js';
import { MAX_OCR_BODY_BYTES, OCR_ROUTE, OcrErrors, decodeBase64Image, wordsReply, type OcrErrorReply } from './protocol.js';

const FORM = 'application/x-www-form-urlencoded';

function tokenOf(req: FastifyRequest, form: URLSearchParams | null): string | null {
  const inBody = form?.get('access_token');
  if (inBody) return inBody;
  const query = req.query as Record<string, unknown> | undefined;
  return typeof query?.access_token === 'string' && query.access_token !== '' ? query.access_token : null;
}

function errorOf(err: FastifyError): OcrErrorReply {
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) return OcrErrors.imageSize;
  if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) return OcrErrors.invalidParam;
  return OcrErrors.internal;
}

export function ocrRoutes(app: FastifyInstance, ctx: Ctx, tokens: OwnTokenSource): void {
  const pool = new OcrPool({ workers: ctx.settings.ocr.workers, queue: ctx.settings.ocr.queue });

  // A scope of its own: the form parser and the 10 MB limit hold for this route only.
  void app.register(async (scope) => {
    if (scope.hasContentTypeParser(FORM)) scope.removeContentTypeParser(FORM);
    scope.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: MAX_OCR_BODY_BYTES }, (_req, body, done) => {
      done(null, new URLSearchParams(body as string));
    });
    scope.addHook('onClose', () => pool.close());

    scope.setErrorHandler((err: FastifyError, req, reply) => {
      const answer = errorOf(err);
      if (answer === OcrErrors.internal) req.log.error({ err }, 'recognition request failed');
      else req.log.info({ code: err.code, status: err.statusCode }, 'recognition request refused');
      return reply.status(200).send(answer);
    });

    scope.post(OCR_ROUTE, { bodyLimit: MAX_OCR_BODY_BYTES }, async (req) => {
      const form = req.body instanceof URLSearchParams ? req.body : null;
      const token = tokenOf(req, form);
      const owner = token ? tokens.verify(token) : 'invalid';
      if (owner === 'invalid') return OcrErrors.invalidToken;
      if (owner === 'expired') return OcrErrors.expiredToken;

      const text = form?.get('image');
      if (text == null) return OcrErrors.missingParam;
      if (text === '') return OcrErrors.emptyImage;
      const bytes = decodeBase64Image(text);
      if (!bytes || bytes.length === 0 || !sniffFormat(bytes)) {
        req.log.info({ user: owner }, 'recognition refused: not a raster image');
        return OcrErrors.imageFormat;
      }

      let outcome;
      try {
        outcome = await pool.run(bytes);
      } catch (err) {
        if (err instanceof OcrBusy) {
          req.log.warn({ user: owner, load: pool.load }, 'recognition refused: queue full');
          return OcrErrors.busy;
        }
        req.log.error({ err, user: owner }, 'recognition failed');
        return OcrErrors.internal;
      }
      // the overview's count of today's recognitions; a failure to count fails no recognition
      await countToday(ctx.db, 'recognition', ctx.now()).catch((err: unknown) => req.log.warn({ err }, 'could not count a recognition'));
      if (!outcome.ok) {
        req.log.info({ user: owner, reason: outcome.message }, 'recognition refused: bad image');
        return outcome.fault === 'size' ? OcrErrors.imageSize : OcrErrors.imageFormat;
      }
      return wordsReply(outcome.words);
    });
  });
}
