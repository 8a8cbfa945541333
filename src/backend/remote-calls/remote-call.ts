import { FunctionsError, functions, type FunctionsPort } from '../../platform/functions';
import { createLogger } from '../../platform/log';

const log = createLogger('remote-calls');

// The client's one remote function: the registration of a device token.

export const ADD_FCM_TOKEN = 'addFcmToken';
const CALL = { region: 'us-central1', timeoutMs: 60_000 };

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function detailsText(details: unknown): string {
  if (details === undefined || details === null) return 'null';
  if (typeof details === 'string') return details;
  try {
    return JSON.stringify(details);
  } catch {
    return String(details);
  }
}

/** Calls "addFcmToken" with `data`; its result as a map. A failure reaches the caller. */
export async function callAddFcmToken(
  data: Record<string, unknown>,
  port: FunctionsPort = functions(),
): Promise<Record<string, unknown>> {
  const result = await port.call(ADD_FCM_TOKEN, data, CALL);
  return isMap(result) ? { ...result } : {};
}

/** Calls "addFcmToken" with `data`; its result as a map, empty on any error. */
export async function makeRemoteCall(
  data: Record<string, unknown>,
  port: FunctionsPort = functions(),
): Promise<Record<string, unknown>> {
  try {
    return await callAddFcmToken(data, port);
  } catch (e) {
    if (e instanceof FunctionsError) {
      log.error(
        `Cloud call error!\nCode: ${e.code}\nDetails: ${detailsText(e.details)}\nMessage: ${e.message}`,
      );
    } else {
      log.error(`Cloud call error: ${String(e)}`);
    }
    return {};
  }
}
