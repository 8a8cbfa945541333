import { useEffect, useState } from 'react';
import { useKovaLocalizations, type VariableTexts } from '../../kova/localization';
import { webApp as defaultPort, type WebAppPort } from '../../platform/web-app';
import { RELOAD_TEXT } from '../../kova/localization/shared-texts';
import { firstScreenShown } from '../../kova/nav/first-screen';
import './update.css';

export const updateTexts = {
  ready: {
    enText: 'A new version of Tavoro is ready.',
    esText: 'Hay una nueva versión de Tavoro lista.',
    frText: 'Une nouvelle version de Tavoro est prête.',
    plText: 'Nowa wersja Tavoro jest gotowa.',
  },
  reload: RELOAD_TEXT,
} satisfies Record<string, VariableTexts>;

/**
 * Offers the waiting version of the installed web app. It never reloads by
 * itself: a reload in the middle of a join or a typed intention would lose it.
 */
export function UpdatePrompt({
  port = defaultPort,
  startAfter = firstScreenShown(),
}: {
  port?: WebAppPort;
  /** The worker (and its precache of every file) starts once this resolves. */
  startAfter?: Promise<void>;
}) {
  const texts = useKovaLocalizations();
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let mounted = true;
    void startAfter.then(() => {
      if (mounted) port.start(() => setReady(true));
    });
    return () => {
      mounted = false;
    };
  }, [port, startAfter]);

  return (
    <div className="kova-update" role="status" aria-live="polite">
      {ready && (
        <div className="kova-update__bar">
          <span>{texts.getVariableText(updateTexts.ready)}</span>
          <button
            type="button"
            className="kova-update__button"
            disabled={busy}
            onClick={() => {
              setBusy(true);
              void port.applyUpdate().finally(() => setBusy(false));
            }}
          >
            {texts.getVariableText(updateTexts.reload)}
          </button>
        </div>
      )}
    </div>
  );
}
