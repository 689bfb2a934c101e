import { linking } from '../platform/linking/linking';
import { policyUrl } from './settings';
import { logCause } from './log_cause';

/** Opens the user agreement ("fuwu") or otherwise the privacy policy in the system browser. */
export async function openPolicy(name: string): Promise<void> {
  // A document that cannot be opened shows nothing; the cause goes to the log.
  try {
    const url = policyUrl(name);
    if (!(await linking().openUrl(url))) console.log('policy page not opened', url);
  } catch (e) {
    console.log('policy page not opened', logCause(e));
  }
}
