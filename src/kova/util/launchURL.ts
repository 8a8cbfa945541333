/*
 * Builds the privacy-policy address and opens addresses through a replaceable browser port,
 * turning a failure into an error that names the address.
 */
import { config } from '../../config';
import { browser as defaultBrowser, type BrowserPort } from '../../platform/browser';

export const PRIVACY_POLICY_PATH = '/app/privacypolicy';

export function privacyPolicyUrl(host: string = config.privacyPolicyHost): string {
  // The leading slash of the path replaces any path in `host`, which must be an absolute URL.
  return new URL(PRIVACY_POLICY_PATH, host).toString();
}

// Opens the privacy-policy page; rejects with "Could not launch <address>: <failure>".
export async function launchURL(
  url: string = privacyPolicyUrl(),
  browser: BrowserPort = defaultBrowser,
): Promise<void> {
  try {
    // Without `await`, a rejected open would bypass the `catch`.
    await browser.open(url);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Could not launch ${url}: ${reason}`, { cause: error });
  }
}
