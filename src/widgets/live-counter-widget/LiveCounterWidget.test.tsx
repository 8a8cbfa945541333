/*
 * Checks the counter's two lines as plain text: the count behind its prefix, and the phrase about
 * the last join. Each case draws the widget through renderIn in one language and compares one of
 * the two strings it returns.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KovaLocalizationsProvider } from '../../kova/localization';
import { LiveCounterWidget } from './LiveCounterWidget';

function renderIn(
  language: string,
  props: { rangedCount: number; isEventActive: boolean; lastInteractionDate: Date | null },
) {
  render(
    <KovaLocalizationsProvider locale={{ languageCode: language }} onSetLocale={() => {}}>
      <LiveCounterWidget {...props} />
    </KovaLocalizationsProvider>,
  );
  // Relies on the order of the widget's children, count first and join line second; a new element
  // before either would shift both.
  const [count, joined] = screen.getByTestId('live-counter').children;
  return { count: count?.textContent, joined: joined?.textContent };
}

/**
 * A function, so each case takes its date just before its own render and the gap stays near five
 * minutes however long earlier cases took.
 */
const fiveMinutesAgo = () => new Date(Date.now() - 5 * 60_000);

describe('LiveCounterWidget', () => {
  // A count of 0 is still printed, as 'Last Event: 0'; only the other line changes its wording for
  // it.
  it.each([
    ['en', true, 12, 'Participants: 12'],
    ['en', false, 12, 'Last Event: 12'],
    ['en', false, 0, 'Last Event: 0'],
    ['es', true, 3, 'Participantes: 3'],
    ['es', false, 3, 'Último Evento: 3'],
    ['fr', true, 3, 'Participants: 3'],
    ['fr', false, 3, 'Dernier Événement: 3'],
    ['pl', true, 3, 'Uczestnicy: 3'],
    ['pl', false, 3, 'Ostatnie Wydarzenie: 3'],
  ])('%s, active %s, %i: %s', (language, isEventActive, rangedCount, text) => {
    const { count } = renderIn(language, {
      rangedCount,
      isEventActive,
      lastInteractionDate: fiveMinutesAgo(),
    });
    expect(count).toBe(text);
  });

  // The anchors pin the whole line, including the single space that ends the prefix.
  it.each([
    ['en', /^Last joined: 5 minutes ago$/],
    ['es', /^Última vez unido: hace 5 minutos$/],
    ['fr', /^Dernière participation: il y a 5 minutes$/],
    ['pl', /^Ostatnio dołączono: 5 minut temu$/],
  ])('tells the last join relatively in %s', (language, phrase) => {
    const { joined } = renderIn(language, {
      rangedCount: 1,
      isEventActive: true,
      lastInteractionDate: fiveMinutesAgo(),
    });
    expect(joined).toMatch(phrase);
  });

  it.each([
    ['en', 'No one has joined yet.'],
    ['pl', 'Nikt jeszcze nie dołączył.'],
  ])(
    'in %s says no one has joined yet, even with the creation time on the counter',
    (lang, text) => {
      // A new counter carries its creation time; that is not a join.
      const { joined } = renderIn(lang, {
        rangedCount: 0,
        isEventActive: false,
        lastInteractionDate: new Date(),
      });
      expect(joined).toBe(text);
    },
  );
});
