import { useEffect, useState } from 'react';
import { useKovaLocalizations, type VariableTexts } from '../localization';
import { newerVersionDeployed, reloadPage } from '../../platform/web-app';
import { LoadingPulse } from './LoadingPulse';
import { ScreenNotice, readFailureTexts } from './ReadFailure';
import { ScreenBackdrop } from './ScreenBackdrop';
import { RELOAD_TEXT } from '../localization/shared-texts';

export const screenLoadTexts = {
  heading: {
    enText: 'This screen could not be loaded.',
    esText: 'No se pudo cargar esta pantalla.',
    frText: 'Impossible de charger cet écran.',
    plText: 'Nie udało się wczytać tego ekranu.',
  },
  offline: {
    enText: 'Check your connection, then try again.',
    esText: 'Revisa tu conexión y vuelve a intentarlo.',
    frText: 'Vérifiez votre connexion, puis réessayez.',
    plText: 'Sprawdź połączenie i spróbuj ponownie.',
  },
  newer: {
    enText: 'A newer version of Tavoro is out. Reload to open this screen.',
    esText: 'Hay una versión más reciente de Tavoro. Recarga para abrir esta pantalla.',
    frText: 'Une version plus récente de Tavoro est disponible. Rechargez pour ouvrir cet écran.',
    plText: 'Jest nowsza wersja Tavoro. Odśwież, aby otworzyć ten ekran.',
  },
  stuck: {
    enText: 'Its files still did not arrive. Reload Tavoro to open it.',
    esText: 'Sus archivos siguen sin llegar. Recarga Tavoro para abrirla.',
    frText: "Ses fichiers ne sont toujours pas arrivés. Rechargez Tavoro pour l'ouvrir.",
    plText: 'Jego pliki nadal nie dotarły. Odśwież Tavoro, aby go otworzyć.',
  },
  reload: RELOAD_TEXT,
} satisfies Record<string, VariableTexts>;

type Cause = 'offline' | 'newer' | 'stuck' | 'failed';

export interface ScreenLoadFailureProps {
  /** Asks for the screen's code again. */
  onRetry: () => void;
  /** Whether "Try again" has already been tried: a page can mend only some failures itself. */
  retried?: boolean;
  /** Whether the server now hands out a newer version (undefined: it cannot be asked). */
  checkVersion?: () => Promise<boolean | undefined>;
  reload?: () => void;
}

/**
 * In a screen's place when its code did not arrive: a retry when the network was the cause,
 * a reload when the page is older than the server's files or a retry could not mend it.
 */
export function ScreenLoadFailure({
  onRetry,
  retried = false,
  checkVersion = newerVersionDeployed,
  reload = reloadPage,
}: ScreenLoadFailureProps) {
  const texts = useKovaLocalizations();
  const [cause, setCause] = useState<Cause | undefined>(() =>
    navigator.onLine === false ? 'offline' : undefined,
  );
  useEffect(() => {
    if (cause) return;
    let live = true;
    void checkVersion().then((newer) => {
      if (!live) return;
      setCause(newer === undefined ? 'offline' : newer ? 'newer' : retried ? 'stuck' : 'failed');
    });
    return () => {
      live = false;
    };
  }, [cause, checkVersion, retried]);

  return (
    <ScreenBackdrop as="main">
      {cause === undefined ? (
        <LoadingPulse />
      ) : (
        <ScreenNotice
          heading={texts.getVariableText(screenLoadTexts.heading)}
          text={texts.getVariableText(
            cause === 'failed' ? readFailureTexts.failed : screenLoadTexts[cause],
          )}
          onRetry={onRetry}
          action={
            cause === 'newer' || cause === 'stuck'
              ? { label: texts.getVariableText(screenLoadTexts.reload), onPressed: reload }
              : undefined
          }
        />
      )}
    </ScreenBackdrop>
  );
}
