// /.well-known/assetlinks.json: tells Android that links to the site may open the
// app whose id and signing certificates the settings name.

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/** The signing certificates' SHA-256 fingerprints, from a comma-separated setting. */
export function parseFingerprints(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
}

export function fingerprintProblem(text: string): string | undefined {
  const bad = parseFingerprints(text).filter((f) => !FINGERPRINT.test(f));
  return bad.length
    ? `must be SHA-256 fingerprints (32 hex pairs joined by ":"), separated by commas; not ${bad.join(', ')}`
    : undefined;
}

export function assetLinksJson(appId: string, fingerprints: readonly string[]): string {
  const statement = {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: appId,
      sha256_cert_fingerprints: fingerprints,
    },
  };
  return `${JSON.stringify([statement], null, 2)}\n`;
}
