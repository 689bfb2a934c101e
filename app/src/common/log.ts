// Diagnostic records of failures on the device, reported once to the server
// (no file, no queue, no retry). A record never carries the session cookie or
// an OCR access token.
import { isHttpError, type HttpError } from './http/http_error';
import { LogData, type LogRecordJson } from './log_data';
import { PAction } from './action';
import { appInfo, platformInfo, type PlatformInfo } from '../platform/app_info/app_info';

export enum LogLevel {
  info = 'info',
  warn = 'warn',
}

export interface PackageInfoMap {
  appVersion: string;
  appBuildNumber: string;
  installerStore: string | null;
  appName: string;
}

export type PlatformInfoMap = PlatformInfo;

type PlatformSupplier = () => PlatformInfoMap;
type PackageSupplier = () => Promise<PackageInfoMap>;

const REDACTED = '<hidden>';

/** The text form of a value, as far as it can be written. */
function textForm(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    return String(value);
  }
}

/** Hides the value of every `access_token` member or parameter, wherever it stands. */
export function withoutAccessToken(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(/(access_token=)[^&\s"']*/g, `$1${REDACTED}`);
  if (Array.isArray(value)) return value.map(withoutAccessToken);
  if (typeof FormData !== "undefined" && value instanceof FormData) return withoutAccessToken(Object.fromEntries(formEntries(value)));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = k === 'access_token' ? REDACTED : withoutAccessToken(v);
    return out;
  }
  return value;
}

function formEntries(form: FormData): [string, unknown][] {
  const out: [string, unknown][] = [];
  form.forEach((v, k) => out.push([k, typeof v === 'string' ? v : '[file]']));
  return out;
}

function withoutHeaders(headers: Record<string, string> | undefined, names: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) if (!names.includes(k.toLowerCase())) out[k] = v;
  return out;
}

/** What a failed request of the HTTP client was and what came back. */
export function requestMap(error: HttpError): Record<string, unknown> {
  const { request, response } = error;
  const contentType =
    Object.entries(request.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ??
    request.contentType ??
    null;
  return {
    baseUrl: request.baseUrl,
    path: withoutAccessToken(request.path),
    queryParameters: withoutAccessToken(request.queryParameters ?? {}),
    headers: textForm(withoutHeaders(request.headers, ['cookie'])),
    data: textForm(withoutAccessToken(request.data ?? null)),
    contentType,
    responseType: request.responseType,
    responseData: response ? withoutAccessToken(response.data ?? null) : null,
    // The session cookie comes back in Set-Cookie; it is as secret as the Cookie header.
    responseHeader: response ? textForm(withoutHeaders(response.headers, ['set-cookie'])) : null,
    responseIsRedirect: response ? response.isRedirect : null,
    responseRealUri: response ? withoutAccessToken(response.realUri) : null,
  };
}

export abstract class LogContent {
  platformInfo: PlatformInfoMap | null = null;
  packageInfo: PackageInfoMap | null = null;

  constructor(
    readonly message: string | null,
    readonly filePath: string | null,
    readonly getPlatformInfo: PlatformSupplier,
    readonly getPackageInfo: PackageSupplier,
  ) {}

  protected sysInfo(): Record<string, unknown> {
    return { packageInfo: this.packageInfo, platformInfo: this.platformInfo };
  }

  /** The record as sent, stamped with the current time. */
  abstract toJson(): LogRecordJson;

  /** Sends the record once; never fails towards the caller. */
  async report(): Promise<void> {
    try {
      this.platformInfo = this.getPlatformInfo();
      this.packageInfo = await this.getPackageInfo();
      console.debug(JSON.stringify(this.toJson()));
      await PAction.logReport(this.toJson());
    } catch {
      console.debug('上报日志出错');
    }
  }
}

export class LogError extends LogContent {
  constructor(
    readonly error: unknown,
    message: string | null,
    filePath: string | null,
    getPlatformInfo: PlatformSupplier,
    getPackageInfo: PackageSupplier,
  ) {
    super(message, filePath, getPlatformInfo, getPackageInfo);
  }

  toJson(): LogRecordJson {
    const data = {
      stackTrace: 'null',
      sysInfo: this.sysInfo(),
      filePath: this.filePath,
      detail: {
        error: isHttpError(this.error) ? requestMap(this.error) : {},
        errorRaw: withoutAccessToken(textForm(this.error)),
        stackTrace: 'null',
      },
    };
    return new LogData(data, LogLevel.warn, this.message || 'error').toJson();
  }
}

export class LogInfo extends LogContent {
  constructor(
    readonly detail: Record<string, unknown>,
    message: string | null,
    filePath: string | null,
    getPlatformInfo: PlatformSupplier,
    getPackageInfo: PackageSupplier,
  ) {
    super(message, filePath, getPlatformInfo, getPackageInfo);
  }

  toJson(): LogRecordJson {
    const data = { sysInfo: this.sysInfo(), filePath: this.filePath, detail: withoutAccessToken(this.detail) };
    return new LogData(data, LogLevel.info, this.message || 'info').toJson();
  }
}

export const Log = {
  /** The package map of the installed application. */
  async getPackageInfo(): Promise<PackageInfoMap> {
    const info = await appInfo();
    return {
      appVersion: info.version,
      appBuildNumber: info.buildNumber,
      installerStore: info.installerStore,
      appName: info.appName,
    };
  },

  getPlatformInfo(): PlatformInfoMap {
    return platformInfo();
  },

  /** A record of a failed bill photo recognition on the post-a-bill page; sends nothing. */
  error(failure: unknown): LogError {
    return new LogError(failure, '', 'lib/src/pages/ucenter/create_info', Log.getPlatformInfo, Log.getPackageInfo);
  },

  info(detail: Record<string, unknown>): LogInfo {
    return new LogInfo(detail, null, null, Log.getPlatformInfo, Log.getPackageInfo);
  },
};
