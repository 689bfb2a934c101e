// The recognition protocol served by this server at its root, so the app
// reads bill photos with no cloud account: POST /rest/2.0/ocr/v1/general_basic,
// form-encoded, with a token from /brevoss_app/baidu_ocr/access_token (the
// app's users) or from POST /oauth/2.0/token (the protocol's own clients, with
// an OCR API key the operator issued). Every failure answers HTTP 200 in the
// protocol's own error form, with a log id, as the protocol's clients expect;
// nothing here throws a 5xx at a bad image.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { countToday } from '../console/queries.js';
import { OcrKeys } from '../data/ocr_keys.js';
import type { OwnTokenSource, TokenOwner } from '../data/ocr_token.js';
import { sniffFormat } from './image.js';
import { OcrBusy, OcrPool } from './pool.js';
import {
  MAX_OCR_BODY_BYTES,
  OCR_ROUTE,
  OcrErrors,
  TOKEN_ROUTE,
  TokenErrors,
  decodeBase64Image,
  errorReply,
  isTrue,
  wordsReply,
  type OcrErrorReply,
} from './protocol.js';

const FORM = 'application/x-www-form-urlencoded';

/**
 * The token in the query string, up to the first "?" or "&": the protocol's
 * stock client appends "?aipSdk=node" after it, a second query mark that a
 * query parser keeps inside the value.
 */
export function queryToken(url: string): string | null {
  const at = url.indexOf('?');
  if (at < 0) return null;
  const m = /(?:^|[?&])access_token=([^?&#]*)/.exec(url.slice(at));
  if (!m || m[1] === '') return null;
  try {
    return decodeURIComponent(m[1].replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

function tokenOf(req: FastifyRequest, form: URLSearchParams | null): string | null {
  const inBody = form?.get('access_token');
  if (inBody) return inBody;
  return queryToken(req.raw.url ?? '');
}

/**
 * The size test comes first because 413 is itself a 4xx status and would otherwise be answered as
 * `invalidParam`.
 */
function errorOf(err: FastifyError): OcrErrorReply {
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) return OcrErrors.imageSize;
  if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) return OcrErrors.invalidParam;
  return OcrErrors.internal;
}

/** A parameter from the form, else from the query string (the protocol allows either). */
function param(req: FastifyRequest, form: URLSearchParams | null, name: string): string | null {
  const inBody = form?.get(name);
  if (inBody != null) return inBody;
  const query = req.query as Record<string, unknown> | undefined;
  return typeof query?.[name] === 'string' ? query[name] : null;
}

export function ocrRoutes(app: FastifyInstance, ctx: Ctx, tokens: OwnTokenSource): void {
  const pool = new OcrPool({ workers: ctx.settings.ocr.workers, queue: ctx.settings.ocr.queue });
  const keys = new OcrKeys(ctx.db, () => ctx.now());

  /** Whether a token's owner may still recognise: a removed key's tokens stop at once. */
  const stillValid = async (owner: TokenOwner) => ('user' in owner ? true : keys.exists(owner.key));

  // A scope of its own: the form parser and the 10 MB limit hold for these routes only.
  void app.register(async (scope) => {
    if (scope.hasContentTypeParser(FORM)) scope.removeContentTypeParser(FORM);
    scope.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: MAX_OCR_BODY_BYTES }, (_req, body, done) => {
      done(null, new URLSearchParams(body as string));
    });
    // the running recognitions are answered before the server ends (see OcrPool.close)
    scope.addHook('onClose', () => pool.close());

    scope.setErrorHandler((err: FastifyError, req, reply: FastifyReply) => {
      const answer = errorOf(err);
      if (answer === OcrErrors.internal) req.log.error({ err }, 'recognition request failed');
      else req.log.info({ code: err.code, status: err.statusCode }, 'recognition request refused');
      if (req.url.startsWith(TOKEN_ROUTE)) return reply.status(400).send(TokenErrors.invalidRequest);
      return reply.status(200).send(errorReply(answer));
    });

    scope.post(TOKEN_ROUTE, async (req, reply) => {
      const form = req.body instanceof URLSearchParams ? req.body : null;
      const grant = param(req, form, 'grant_type');
      const clientId = param(req, form, 'client_id');
      const clientSecret = param(req, form, 'client_secret');
      if (grant !== 'client_credentials') return reply.status(400).send(grant ? TokenErrors.unsupportedGrant : TokenErrors.invalidRequest);
      if (!clientId || !clientSecret) return reply.status(400).send(TokenErrors.invalidRequest);
      const key = await keys.check(clientId, clientSecret);
      if (!key) {
        req.log.info('OCR token refused: unknown client or wrong secret');
        return reply.status(401).send(TokenErrors.invalidClient);
      }
      const token = await tokens.getForKey(key);
      return { access_token: token.token, expires_in: token.expire };
    });

    scope.post(OCR_ROUTE, { bodyLimit: MAX_OCR_BODY_BYTES }, async (req) => {
      const form = req.body instanceof URLSearchParams ? req.body : null;
      const token = tokenOf(req, form);
      const owner = token ? tokens.verify(token) : 'invalid';
      if (owner === 'invalid') return errorReply(OcrErrors.invalidToken);
      if (owner === 'expired') return errorReply(OcrErrors.expiredToken);
      if (!(await stillValid(owner))) return errorReply(OcrErrors.invalidToken);
      const who = 'user' in owner ? { user: owner.user } : { key: owner.key };

      const text = form?.get('image');
      if (text == null) return errorReply(OcrErrors.missingParam);
      if (text === '') return errorReply(OcrErrors.emptyImage);
      const bytes = decodeBase64Image(text);
      if (!bytes || bytes.length === 0 || !sniffFormat(bytes)) {
        req.log.info(who, 'recognition refused: not a raster image');
        return errorReply(OcrErrors.imageFormat);
      }
      const withProbability = isTrue(param(req, form, 'probability'));
      const detectDirection = isTrue(param(req, form, 'detect_direction'));

      let outcome;
      try {
        req.log.debug(who, 'recognition started');
        outcome = await pool.run(bytes, { detectDirection });
      } catch (err) {
        if (err instanceof OcrBusy) {
          req.log.warn({ ...who, load: pool.load }, 'recognition refused: queue full');
          return errorReply(OcrErrors.busy);
        }
        req.log.error({ err, ...who }, 'recognition failed');
        return errorReply(OcrErrors.internal);
      }
      // the overview's count of today's recognitions; a failure to count fails no recognition
      await countToday(ctx.db, 'recognition', ctx.now()).catch((err: unknown) => req.log.warn({ err }, 'could not count a recognition'));
      if (!outcome.ok) {
        req.log.info({ ...who, reason: outcome.message }, 'recognition refused: bad image');
        return errorReply(outcome.fault === 'size' ? OcrErrors.imageSize : OcrErrors.imageFormat);
      }
      return wordsReply(outcome.lines, { probability: withProbability, direction: detectDirection ? outcome.direction : undefined });
    });
  });
}
