import { useEffect, useState, type ReactNode } from 'react';
// The files, not the navigation index: the index brings in the route table, whose
// screens use this module.
import { useKovaRouter } from '../../kova/nav/RouterView';
import { firstScreenShown } from '../../kova/nav/first-screen';
import { getParameter, ParameterData, serializeParam } from '../../kova/nav/serialization';
import { useKovaLocalizations } from '../../kova/localization';
import { argbToCss, useKovaTheme } from '../../kova/theme';
import { messaging, type MessagingPort, type RemoteMessage } from '../../platform/messaging';
import { setBannerWords } from '../../platform/messaging/banner';
import { bannerWordsFor } from './banner-words';
import { createLogger } from '../../platform/log';

const log = createLogger('push');

// Opens the screen that a tapped notification names. Every routed screen has one;
// the set of handled message ids lets only the first handler act on a message.

type ParametersBuilder = (data: Record<string, unknown>) => Promise<ParameterData>;

/** Which parameters each route takes from a notification's data. */
export const parametersBuilderMap: Readonly<Record<string, ParametersBuilder>> = {
  MyTavoro: ParameterData.none,
  AddIntention: ParameterData.none,
  Global: ParameterData.none,
  IntentionDetail: async (data) => {
    const intentionHash = getParameter(data, 'intentionHash', 'string');
    return new ParameterData({ intentionHash: serializeParam(intentionHash) }, { intentionHash });
  },
  Following: ParameterData.none,
  Menu: ParameterData.none,
  Start: ParameterData.none,
};

const WAITING_IMAGE_URL = `${import.meta.env.BASE_URL}assets/images/SplashIcon_(2).svg`;

/** Ids of the messages already handled in this run. */
export const _handledMessageIds = new Set<string>();

/** The route parameters a message carries: an empty map unless it holds a JSON object. */
export function initialParameterData(
  data: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const text = data.parameterData;
  if (typeof text !== 'string' || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
      throw new Error(`Not a JSON object: ${text}`);
    return decoded as Record<string, unknown>;
  } catch (e) {
    log.error(`Error parsing parameter data: ${String(e)}`);
    return {};
  }
}

export interface PushNotificationsHandlerProps {
  children: ReactNode;
  /** The messaging service; the app's own by default. */
  port?: MessagingPort;
  /** Messaging (and its SDK, on the web) is asked once this resolves: the first screen's. */
  startAfter?: Promise<void>;
}

export function PushNotificationsHandler({
  children,
  port,
  startAfter = firstScreenShown(),
}: PushNotificationsHandlerProps) {
  const router = useKovaRouter();
  const [loading, setLoading] = useState(false);
  // A notification that arrives while the app is open reads in the app's language.
  const language = useKovaLocalizations().languageCode;
  useEffect(() => setBannerWords(bannerWordsFor(language)), [language]);
  // Once the first screen is shown: the launch message first, then those opened later.
  useEffect(() => {
    let stop: (() => void) | undefined;
    let active = true;

    const handle = async (message: RemoteMessage) => {
      if (_handledMessageIds.has(message.messageId)) return;
      _handledMessageIds.add(message.messageId);
      setLoading(true);
      try {
        const initialPageName = message.data.initialPageName;
        if (typeof initialPageName !== 'string')
          throw new TypeError(`"initialPageName" is not a text: ${String(initialPageName)}`);
        const parameters = initialParameterData(message.data);
        const builder = Object.hasOwn(parametersBuilderMap, initialPageName)
          ? parametersBuilderMap[initialPageName]
          : undefined;
        if (builder) {
          const parameterData = await builder(parameters);
          router.pushNamed(initialPageName, {
            pathParameters: parameterData.pathParameters,
            extra: parameterData.extra,
          });
        } else {
          // Nothing to open, but the message was malformed: say so.
          log.error(`No route named ${JSON.stringify(initialPageName)} to open`);
        }
      } catch (e) {
        log.error(`Error: ${String(e)}`);
      } finally {
        if (active) setLoading(false);
      }
    };

    void (async () => {
      await startAfter;
      if (!active) return;
      const service = port ?? messaging();
      try {
        const initial = await service.getInitialMessage();
        if (initial && active) await handle(initial);
      } catch (e) {
        log.error(`Error: ${String(e)}`);
      }
      // A handler that has left the screen no longer acts: another one takes the message.
      if (active) stop = service.onMessageOpenedApp((m) => void handle(m));
    })();
    return () => {
      active = false;
      stop?.();
    };
  }, [port, router, startAfter]);

  return (
    <>
      <div style={{ display: 'contents', visibility: loading ? 'hidden' : undefined }}>
        {children}
      </div>
      {loading && <PushWaitingView />}
    </>
  );
}

/** Shown while a tapped notification is being handled. */
function PushWaitingView() {
  const theme = useKovaTheme();
  return (
    <div
      data-testid="push-waiting"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: argbToCss(theme.alternate),
      }}
    >
      <img src={WAITING_IMAGE_URL} alt="" style={{ flex: 'none' }} />
    </div>
  );
}
