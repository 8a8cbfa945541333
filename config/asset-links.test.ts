/*
 * Checks the asset links text from setting to JSON: parseFingerprints cleans the comma-separated
 * list, assetLinksJson wraps it in one statement, and fingerprintProblem judges the same kind of
 * text.
 */
import { describe, expect, it } from 'vitest';
import { assetLinksJson, fingerprintProblem, parseFingerprints } from './asset-links';

/**
 * Gives 00:01:02 up to 1f, 32 pairs in lower case, so the expectations also prove the
 * upper-casing.
 */
const FP = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

describe('asset links', () => {
  it('names the app and every certificate', () => {
    const fps = parseFingerprints(` ${FP} ,${FP.replace('00', 'AA')}`);
    expect(JSON.parse(assetLinksJson('org.example.app', fps))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.example.app',
          sha256_cert_fingerprints: [FP.toUpperCase(), FP.replace('00', 'AA').toUpperCase()],
        },
      },
    ]);
  });

  it.each([
    [FP, false],
    [`${FP},${FP}`, false],
    ['AB:CD', true],
    [FP.replaceAll(':', ''), true],
  ])('%s is refused: %s', (text, refused) => {
    expect(fingerprintProblem(text) !== undefined).toBe(refused);
  });
});
