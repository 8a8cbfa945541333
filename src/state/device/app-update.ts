import { appUpdate as defaultPort, type AppUpdatePort } from '../../platform/app-update';
import { createLogger } from '../../platform/log';

const log = createLogger('app-update');

/** How long the start waits for the store's answer before it goes on without it. */
export const UPDATE_CHECK_WAIT_MS = 3000;

/**
 * Offers a newer version from the store. Never fails: errors go to the debug log. Waits
 * at most `waitMs` for the store (a store that never answers must not keep the app
 * from opening); an answer that comes later still starts the update flow.
 */
export async function inAppUpdate(
  port: AppUpdatePort = defaultPort,
  waitMs = UPDATE_CHECK_WAIT_MS,
): Promise<void> {
  const check = port.isUpdateAvailable().then(
    (available) => {
      if (!available) return;
      // The store's own screen takes over; the start goes on meanwhile.
      port.performImmediateUpdate().catch((error: unknown) => {
        log.debug(`In-app update failed: ${String(error)}`);
      });
    },
    (error: unknown) => log.debug(`In-app update check failed: ${String(error)}`),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<'late'>((resolve) => (timer = setTimeout(resolve, waitMs, 'late')));
  try {
    if ((await Promise.race([check, waited])) === 'late') {
      log.debug(`In-app update check gave no answer in ${waitMs} ms; starting without it.`);
    }
  } finally {
    clearTimeout(timer);
  }
}
