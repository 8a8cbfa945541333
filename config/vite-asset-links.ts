/*
 * Writes the asset links file into the build output. The settings are loaded once Vite has
 * resolved its config, and generateBundle, which runs later, reads them from the shared env.
 */
import { loadEnv, type Plugin } from 'vite';
import { assetLinksJson, parseFingerprints } from './asset-links.ts';

/** Adds the file to a build whose settings name the app and its certificates. */
export function assetLinks(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'tavoro-asset-links',
    apply: 'build',
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_');
    },
    generateBundle() {
      const fingerprints = parseFingerprints(env.VITE_ANDROID_CERT_SHA256);
      // With no app id or no fingerprint the build goes on without the file.
      if (!env.VITE_APP_ID || fingerprints.length === 0) return;
      this.emitFile({
        type: 'asset',
        fileName: '.well-known/assetlinks.json',
        source: assetLinksJson(env.VITE_APP_ID, fingerprints),
      });
    },
  };
}
