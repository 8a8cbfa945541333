// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { setBannerWords, showBanner } from '../../platform/messaging/banner';
import type { RemoteMessage } from '../../platform/messaging';
import { EVENT_STARTED_TITLE, eventStartedText } from '../../shared/push/delivery-rules';
import { bannerWordsFor } from './banner-words';

/**
 * Title and body come from the shared delivery rules, so `bannerWordsFor` recognises the message
 * as a start. The quotes inside the intention's title check that the pattern captures up to the
 * closing `" just started!` and not just to the first inner quote: `Quiet "hour"` must come out
 * whole.
 */
const started: RemoteMessage = {
  messageId: 'm',
  data: {},
  title: EVENT_STARTED_TITLE,
  body: eventStartedText('Quiet "hour"'),
};
/**
 * Reads the first banner in the document. The buttons are told apart by position alone, opening
 * first and closing second, so swapping them in the banner breaks every expectation here.
 */
const shownBanner = () => {
  const banner = document.querySelector<HTMLElement>('.kova-notification-banner')!;
  const [open, close] = [...banner.querySelectorAll('button')];
  return {
    text: open!.textContent,
    open: open!.getAttribute('aria-label'),
    close: close!.getAttribute('aria-label'),
  };
};

// The words set by one case stay in force until replaced, and a banner left in the page would be
// the first match for the next lookup.
afterEach(() => {
  setBannerWords(bannerWordsFor('en'));
  document.body.replaceChildren();
});

describe('a notification shown while the app is open', () => {
  // `textContent` joins title and body with nothing between them, hence "started!Event" in the
  // expected texts.
  it.each([
    [
      'en',
      'Intention event just started!Event for "Quiet "hour"" just started! Will you join?',
      'Open notification: Intention event just started!',
      'Dismiss notification: Intention event just started!',
    ],
    [
      'es',
      '¡El evento de la intención acaba de empezar!¡El evento de «Quiet "hour"» acaba de empezar! ¿Te unes?',
      'Abrir notificación: ¡El evento de la intención acaba de empezar!',
      'Cerrar notificación: ¡El evento de la intención acaba de empezar!',
    ],
    [
      'fr',
      "L'événement de l'intention vient de commencer !L'événement de « Quiet \"hour\" » vient de commencer ! Vous le rejoignez ?",
      "Ouvrir la notification: L'événement de l'intention vient de commencer !",
      "Fermer la notification: L'événement de l'intention vient de commencer !",
    ],
    [
      'pl',
      'Wydarzenie intencji właśnie się rozpoczęło!Wydarzenie „Quiet "hour"” właśnie się rozpoczęło! Dołączysz?',
      'Otwórz powiadomienie: Wydarzenie intencji właśnie się rozpoczęło!',
      'Zamknij powiadomienie: Wydarzenie intencji właśnie się rozpoczęło!',
    ],
  ])('reads a start in %s', (language, text, open, close) => {
    setBannerWords(bannerWordsFor(language));
    showBanner(started, () => {});
    const shown = shownBanner();
    expect(shown.text).toBe(text);
    // Only the beginning of the label is compared here; the next test checks a whole one, where
    // the body follows the title. Escaping keeps punctuation in the expected label from acting as
    // pattern syntax.
    expect(shown.open).toMatch(new RegExp(`^${open.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    expect(shown.close).toBe(close);
  });

  it('shows a message it does not know as it came, around words of its language', () => {
    setBannerWords(bannerWordsFor('pl'));
    // This title is not the start title, so `shown` hands the message back untouched and only the
    // button words are Polish.
    showBanner(
      { messageId: 'r', data: {}, title: 'The featured event starts now', body: 'Come' },
      () => {},
    );
    expect(shownBanner()).toEqual({
      text: 'The featured event starts nowCome',
      open: 'Otwórz powiadomienie: The featured event starts now. Come.',
      close: 'Zamknij powiadomienie: The featured event starts now',
    });
  });
});
