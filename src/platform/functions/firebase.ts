/*
 * Makes callable-function requests through the Firebase SDK and hands back only the result's data.
 * The SDK instance is looked up on each call for the requested region, pointed at the emulator
 * first if one is configured, and SDK failures leave as FunctionsError.
 */
import { getApp, type FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { parseEmulatorHost } from '../firebase/emulator-host';
import { FunctionsError, type FunctionsPort } from './port';

// Cloud Functions for Firebase through the callable protocol: the signed-in
// user's identity token goes with every call.

const PREFIX = 'functions/';

/**
 * Anything can be thrown, so the optional access covers null and undefined, and the prefix test
 * keeps out other errors that carry a code.
 */
function isFunctionsError(e: unknown): e is { code: string; message: string; details?: unknown } {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith(PREFIX);
}

export function createFirebaseFunctions(
  options: { app?: () => FirebaseApp; emulatorHost?: string } = {},
): FunctionsPort {
  // Regions already connected to the emulator. getFunctions returns one instance per app and
  // region, so connecting again on later calls is not needed.
  const connected = new Set<string>();
  return {
    async call(name, data, { region, timeoutMs }) {
      const functions = getFunctions((options.app ?? getApp)(), region);
      if (options.emulatorHost && !connected.has(region)) {
        connected.add(region);
        const { host, port } = parseEmulatorHost(options.emulatorHost, 'Functions emulator');
        connectFunctionsEmulator(functions, host, port);
      }
      const callable = httpsCallable(functions, name, {
        timeout: timeoutMs,
        limitedUseAppCheckTokens: false,
      });
      try {
        return (await callable(data)).data;
      } catch (e) {
        // "functions/permission-denied" becomes "permission-denied", the form that errorKind looks
        // up; other errors pass through unchanged.
        if (isFunctionsError(e))
          throw new FunctionsError(e.code.slice(PREFIX.length), e.message, e.details);
        throw e;
      }
    },
  };
}
