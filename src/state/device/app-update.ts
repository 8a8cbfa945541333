import { appUpdate as defaultPort, type AppUpdatePort } from '../../platform/app-update';
import { createLogger } from '../../platform/log';

const log = createLogger('app-update');

/** Offers a newer version from the store. Never fails: errors go to the debug log. */
export async function inAppUpdate(port: AppUpdatePort = defaultPort): Promise<void> {
  let available: boolean;
  try {
    available = await port.isUpdateAvailable();
  } catch (error) {
    log.debug(`In-app update check failed: ${String(error)}`);
    return;
  }
  if (!available) return;
  // The store's own screen takes over; the start goes on meanwhile.
  port.performImmediateUpdate().catch((error: unknown) => {
    log.debug(`In-app update failed: ${String(error)}`);
  });
}
