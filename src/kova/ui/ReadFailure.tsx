import { KovaButton } from '../buttons';
import { useKovaLocalizations, type VariableTexts } from '../localization';
import { INK, argbToCss, overrideTextStyle, textStyleToCss, useKovaTheme } from '../theme';
import type { ReadFailureReason } from './use-read';

const WHITE = 0xe9fcfdfb;

export const readFailureTexts = {
  heading: {
    enText: 'This could not be loaded.',
    esText: 'No se pudo cargar.',
    frText: "Impossible d'afficher ceci.",
    plText: 'Nie udało się tego wczytać.',
  },
  retry: {
    enText: 'Try again',
    esText: 'Reintentar',
    frText: 'Réessayer',
    plText: 'Spróbuj ponownie',
  },
  offline: {
    enText: 'The service cannot be reached. Check your connection, then try again.',
    esText: 'No se puede contactar con el servicio. Revisa tu conexión y vuelve a intentarlo.',
    frText: 'Le service est injoignable. Vérifiez votre connexion, puis réessayez.',
    plText: 'Nie można połączyć się z usługą. Sprawdź połączenie i spróbuj ponownie.',
  },
  slow: {
    enText: 'The service has not answered yet. Try again, or wait a moment.',
    esText: 'El servicio aún no ha respondido. Vuelve a intentarlo o espera un momento.',
    frText: "Le service n'a pas encore répondu. Réessayez, ou patientez un instant.",
    plText: 'Usługa jeszcze nie odpowiedziała. Spróbuj ponownie albo chwilę poczekaj.',
  },
  refused: {
    enText: 'You are not allowed to see this.',
    esText: 'No tienes permiso para ver esto.',
    frText: "Vous n'avez pas le droit de voir ceci.",
    plText: 'Nie masz uprawnień, aby to zobaczyć.',
  },
  'not-found': {
    enText: 'It is no longer there.',
    esText: 'Ya no existe.',
    frText: "Cela n'existe plus.",
    plText: 'To już nie istnieje.',
  },
  invalid: {
    enText: 'Its stored data is damaged, so it cannot be shown.',
    esText: 'Sus datos guardados están dañados, así que no se puede mostrar.',
    frText: 'Ses données enregistrées sont abîmées : impossible de les afficher.',
    plText: 'Zapisane dane są uszkodzone, więc nie można ich pokazać.',
  },
  failed: {
    enText: 'Something went wrong. Try again.',
    esText: 'Algo salió mal. Vuelve a intentarlo.',
    frText: "Une erreur s'est produite. Réessayez.",
    plText: 'Coś poszło nie tak. Spróbuj ponownie.',
  },
} satisfies Record<string, VariableTexts>;

// Reasons a new attempt can mend; for the others a retry button would only promise.
const RETRYABLE: ReadonlySet<ReadFailureReason> = new Set(['offline', 'slow', 'failed']);

export interface ScreenNoticeProps {
  heading: string;
  text: string;
  /** Shows a "Try again" button that calls it. */
  onRetry?: () => void;
  /** Another way on, in place of "Try again". */
  action?: { label: string; onPressed: () => void };
}

/**
 * What a screen shows in place of content it cannot show: a heading, the reason,
 * and a retry where one can help. Announced as an alert when it appears.
 */
export function ScreenNotice({ heading, text, onRetry, action }: ScreenNoticeProps) {
  const theme = useKovaTheme();
  const texts = useKovaLocalizations();
  const headingStyle = overrideTextStyle(theme.typography.titleLarge, {
    fontFamily: 'Outfit',
    fontWeight: 600,
    color: WHITE,
  });
  const way =
    action ??
    (onRetry && { label: texts.getVariableText(readFailureTexts.retry), onPressed: onRetry });
  const bodyStyle = overrideTextStyle(theme.typography.bodyLarge, {
    fontFamily: 'Outfit',
    color: WHITE,
  });
  return (
    <section
      role="alert"
      data-testid="screen-notice"
      style={{
        boxSizing: 'border-box',
        margin: '24px 14px',
        padding: '20px 16px',
        border: `2px solid ${argbToCss(theme.secondaryText)}`,
        borderRadius: 12,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        textAlign: 'center',
      }}
    >
      <h2 style={{ margin: 0, ...textStyleToCss(headingStyle) }}>{heading}</h2>
      <p style={{ margin: 0, ...textStyleToCss(bodyStyle) }}>{text}</p>
      {way && (
        <KovaButton
          text={way.label}
          onPressed={way.onPressed}
          showLoadingIndicator={false}
          options={{
            // Dark ink on the light fill, as the other filled buttons.
            textStyle: overrideTextStyle(theme.typography.titleSmall, {
              fontFamily: 'Ubuntu',
              fontWeight: 700,
              color: INK,
            }),
            height: 48,
            padding: { left: 24, right: 24 },
            color: theme.secondaryText,
            borderRadius: 8,
          }}
        />
      )}
    </section>
  );
}

/** The one way a screen shows a read that failed or never answered. */
export function ReadFailure({
  reason,
  retry,
  heading,
}: {
  reason: ReadFailureReason;
  retry: () => void;
  /** What could not be loaded, when the screen can say better than the default. */
  heading?: string;
}) {
  const texts = useKovaLocalizations();
  return (
    <ScreenNotice
      heading={heading ?? texts.getVariableText(readFailureTexts.heading)}
      text={texts.getVariableText(readFailureTexts[reason])}
      onRetry={RETRYABLE.has(reason) ? retry : undefined}
    />
  );
}
