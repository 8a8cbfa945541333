import type { BannerWords } from '../../platform/messaging/banner';
import type { RemoteMessage } from '../../platform/messaging';
import { EVENT_STARTED_TITLE } from '../../shared/push/delivery-rules';

// The service writes a start's notification in English (what the phone shows when the app is
// closed); the app, which knows the notice, shows it in its own language while open.

type Language = 'en' | 'es' | 'fr' | 'pl';

const TEXTS: Record<
  Language,
  { open: string; dismiss: string; started: string; startedText: (title: string) => string }
> = {
  en: {
    open: 'Open notification',
    dismiss: 'Dismiss notification',
    started: EVENT_STARTED_TITLE,
    startedText: (title) => `Event for "${title}" just started! Will you join?`,
  },
  es: {
    open: 'Abrir notificación',
    dismiss: 'Cerrar notificación',
    started: '¡El evento de la intención acaba de empezar!',
    startedText: (title) => `¡El evento de «${title}» acaba de empezar! ¿Te unes?`,
  },
  fr: {
    open: 'Ouvrir la notification',
    dismiss: 'Fermer la notification',
    started: "L'événement de l'intention vient de commencer !",
    startedText: (title) => `L'événement de « ${title} » vient de commencer ! Vous le rejoignez ?`,
  },
  pl: {
    open: 'Otwórz powiadomienie',
    dismiss: 'Zamknij powiadomienie',
    started: 'Wydarzenie intencji właśnie się rozpoczęło!',
    startedText: (title) => `Wydarzenie „${title}” właśnie się rozpoczęło! Dołączysz?`,
  },
};

// The service's text of a start, around the intention's own title.
const STARTED_TEXT = /^Event for "(.*)" just started! Will you join\?$/s;

/** The banner's words in `language` (English for one the app does not have). */
export function bannerWordsFor(language: string): BannerWords {
  const texts = TEXTS[(language in TEXTS ? language : 'en') as Language];
  return {
    open: texts.open,
    dismiss: texts.dismiss,
    shown: (message: RemoteMessage) => {
      const title = message.title === EVENT_STARTED_TITLE && STARTED_TEXT.exec(message.body ?? '');
      // Anything else is shown as it came.
      if (!title) return message;
      return { title: texts.started, body: texts.startedText(title[1]!) };
    },
  };
}
