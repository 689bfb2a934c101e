/**
 * Tells the user when the server offers a newer version. The decision is the
 * server's; the application compares no version numbers itself.
 */
import { PAction } from './action';
import { MyDialog } from './ui/overlays';
import type { PageContext } from './routes';
import { appInfo } from '../platform/app_info/app_info';
import { linking } from '../platform/linking/linking';
import { logCause } from './log_cause';

export interface UpdateOffer {
  latestVersion: string;
  url: unknown;
}

/**
 * Reads the reply envelope of "/check_app_update". Returns the offer, or
 * null when no update is needed. Throws when the reply has no `data`.
 */
export function readUpdateReply(envelope: unknown): UpdateOffer | null {
  const body = envelope as { data?: unknown; message?: unknown; extendinfo?: { info?: unknown } } | null | undefined;
  const data = body?.data;
  if (data === null || typeof data !== 'object') throw new Error('update reply without data');
  const { url, latest_version } = data as { url?: unknown; latest_version?: unknown };
  const message = String(body?.message ?? '').toLowerCase();
  const info = body?.extendinfo?.info;
  if (message !== 'ok' || typeof info !== 'string' || info.toLowerCase() !== 'need_update') return null;
  return { latestVersion: String(latest_version ?? ''), url };
}

export function updateMessage(latestVersion: string): string {
  return `发现新版本 [Ver${latestVersion}]。\n是否去查看升级？`;
}

/** Only an https address is opened; anything else is ignored. */
export function downloadUrl(url: unknown): string | null {
  return typeof url === 'string' && url.startsWith('https://') ? url : null;
}

export const CheckUpdate = {
  /** Fire and forget: never fails towards its caller, shows a dialog only when an update is offered. */
  async check(context: PageContext): Promise<void> {
    try {
      const local = await appInfo();
      const reply = await PAction.checkUpdate({
        version: local.version,
        bundle: local.buildNumber,
        // The web build names itself: the server offers it no phone download.
        platform: local.platform === 'ios' || local.platform === 'web' ? local.platform : 'android',
      });
      const offer = readUpdateReply(reply.data);
      if (!offer) return;
      void new MyDialog(context).show(updateMessage(offer.latestVersion), {
        title: '新版本提示',
        okCallback: () => {
          const url = downloadUrl(offer.url);
          if (!url) return;
          linking()
            .openUrl(url)
            .then((opened) => opened || console.log('download page not opened', url))
            .catch((e: unknown) => console.log('download page not opened', url, logCause(e)));
        },
      });
    } catch (e) {
      console.log('check update error get local info error;', logCause(e));
    }
  },
};
