// The update decision: the app sends its version, build number and platform;
// the server says whether a newer one is out and where to get it.
import type { PlatformUpdate } from '../config.js';

export interface UpdateAnswer {
  needUpdate: boolean;
  latestVersion: string;
  url: string;
}

/** Compares dotted version names numerically ("1.10.0" > "1.9.2"); non-numbers count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function decideUpdate(latest: PlatformUpdate, version: string, bundle: string): UpdateAnswer {
  const configured = latest.version !== '' && latest.url !== '';
  if (!configured) return { needUpdate: false, latestVersion: latest.version || version, url: latest.url };
  const byVersion = compareVersions(latest.version, version);
  const build = /^\d+$/.test(bundle) ? Number(bundle) : NaN;
  // the build number decides between builds of one version name
  const needUpdate = byVersion > 0 || (byVersion === 0 && latest.build > 0 && Number.isFinite(build) && latest.build > build);
  return { needUpdate, latestVersion: latest.version, url: latest.url };
}
