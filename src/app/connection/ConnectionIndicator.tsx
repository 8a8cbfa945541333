/*
 * Turns a port's connection status into a delayed offline bar and a brief, visually hidden notice
 * of recovery. The status is read from an external store, and two local flags hold what is on
 * show: a timer sets `shown` once an outage has lasted, and `restored` is set only when a shown
 * outage ends. The region element is rendered in every state and only its content changes, so
 * assistive technology already watches it when text arrives.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useKovaLocalizations, type VariableTexts } from '../../kova/localization';
import { connectionStatus as defaultPort, type ConnectionPort } from '../../platform/connection';
import '../../kova/ui/kit.css';
import './connection.css';

/** A drop shorter than this (a quick reconnection) shows nothing. */
export const SHOW_AFTER_MS = 700;
/** How long "connected again" stays for screen readers. */
const RESTORED_MS = 3000;

export const connectionTexts = {
  offline: {
    enText: 'No connection. Reconnecting…',
    esText: 'Sin conexión. Reconectando…',
    frText: 'Pas de connexion. Reconnexion…',
    plText: 'Brak połączenia. Ponowne łączenie…',
  },
  canStillDo: {
    enText:
      'You can keep reading what is on screen. A change you make now waits for the connection, and is undone if it does not come back soon.',
    esText:
      'Puedes seguir leyendo lo que ves en pantalla. Un cambio que hagas ahora espera a la conexión y se deshace si no vuelve pronto.',
    frText:
      'Vous pouvez continuer à lire ce qui est affiché. Un changement fait maintenant attend la connexion, et il est annulé si elle ne revient pas vite.',
    plText:
      'Możesz dalej czytać to, co jest na ekranie. Zmiana zrobiona teraz czeka na połączenie i zostanie cofnięta, jeśli ono szybko nie wróci.',
  },
  restored: {
    enText: 'Connected again.',
    esText: 'Conectado de nuevo.',
    frText: 'De nouveau connecté.',
    plText: 'Połączono ponownie.',
  },
} satisfies Record<string, VariableTexts>;

/**
 * Says, at the top of every screen, that the backend cannot be reached and what
 * still works. A status region, so screen readers hear it come and go.
 */
export function ConnectionIndicator({ port = defaultPort }: { port?: ConnectionPort }) {
  const texts = useKovaLocalizations();
  // Both functions are passed detached from the port, so they must work without `this`, and
  // `current` must keep returning the same value until the status changes.
  const status = useSyncExternalStore(port.subscribe, port.current, port.current);
  const [shown, setShown] = useState(false);
  const [restored, setRestored] = useState(false);

  // Shown once offline has lasted a moment; gone at once when the connection is back.
  useEffect(() => {
    if (status !== 'offline') return;
    const timer = setTimeout(() => setShown(true), SHOW_AFTER_MS);
    // An outage that ends at 600 ms runs this cleanup before the 700 ms timer fires, so `shown`
    // stays false and no recovery is announced either.
    return () => clearTimeout(timer);
  }, [status]);
  // Set during render rather than in an effect, so React renders again before the browser paints
  // the outdated bar. Clearing `shown` makes the condition false on the next pass, which keeps
  // this from looping.
  if (shown && status !== 'offline') {
    setShown(false);
    setRestored(true);
  }
  // A new outage within the three seconds takes the notice away. The effect below then cancels its
  // timer, so a later notice gets its full time.
  if (restored && status === 'offline') setRestored(false);

  useEffect(() => {
    if (!restored) return;
    const timer = setTimeout(() => setRestored(false), RESTORED_MS);
    return () => clearTimeout(timer);
  }, [restored]);

  return (
    <div className="kova-connection" role="status" aria-live="polite" aria-atomic="true">
      {shown ? (
        <div className="kova-connection__bar" data-testid="connection-offline">
          <span className="kova-connection__spinner" aria-hidden="true" />
          <span>
            <strong className="kova-connection__title">
              {texts.getVariableText(connectionTexts.offline)}
            </strong>{' '}
            <span className="kova-connection__text">
              {texts.getVariableText(connectionTexts.canStillDo)}
            </span>
          </span>
        </div>
      ) : (
        restored && (
          <span className="kova-visually-hidden">
            {texts.getVariableText(connectionTexts.restored)}
          </span>
        )
      )}
    </div>
  );
}
