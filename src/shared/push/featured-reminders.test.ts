/*
 * Checks when reminders of a scheduled promotion fall due, how a device's choice of reminders is
 * read or refused, and which title a reminder carries. The clock is a plain number handed in, so
 * each window edge can be hit exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  BEFORE_MS,
  START_LATE_MS,
  dueReminders,
  reminderChoice,
  titleIn,
} from './featured-reminders';

const MIN = 60_000;
const p = { id: 'p1', start: 100 * MIN, end: 200 * MIN, intention: 'intention/i1' };

describe('dueReminders', () => {
  // A window includes its first millisecond and excludes its closing bound: with the start at
  // minute 100, "before" runs from 90 up to 92 and "start" from 100 up to 115.
  it.each([
    ['long before', p.start - BEFORE_MS - MIN, []],
    ['ten minutes before', p.start - BEFORE_MS, ['p1-before']],
    ['eight minutes before: too late to say ten', p.start - BEFORE_MS + 2 * MIN, []],
    ['at the start', p.start, ['p1-start']],
    ['a little after the start', p.start + START_LATE_MS - 1, ['p1-start']],
    ['long after the start', p.start + START_LATE_MS, []],
  ])('%s', (_, now, keys) => {
    expect(dueReminders([p], now).map((d) => d.key)).toEqual(keys);
  });

  it('sends nothing for a promotion that ends before it starts or is over', () => {
    expect(dueReminders([{ ...p, end: p.start }], p.start)).toEqual([]);
    // At minute 101 the start window is still open, yet the promotion has just ended, and that
    // check comes first.
    expect(dueReminders([{ ...p, end: p.start + MIN }], p.start + MIN)).toEqual([]);
  });
});

describe('reminderChoice', () => {
  it('reads the kinds and the language, English for an unknown one', () => {
    expect(
      reminderChoice({ fcmToken: 't', languageCode: 'pl', atStart: true, before: true }, 'u'),
    ).toEqual({ token: 't', language: 'pl', kinds: ['start', 'before'] });
    expect(reminderChoice({ fcmToken: 't', languageCode: 'xx' }, 'u')).toEqual({
      token: 't',
      language: 'en',
      kinds: [],
    });
  });

  it.each([
    ['no caller', { fcmToken: 't' }, null, 'permission-denied'],
    ['no token', { atStart: true }, 'u', 'invalid-argument'],
    ['a flag that is a text', { fcmToken: 't', atStart: 'yes' }, 'u', 'invalid-argument'],
  ])('refuses %s', (_, data, uid, code) => {
    expect(() => reminderChoice(data, uid)).toThrow(expect.objectContaining({ code }));
  });
});

it("titles a reminder in the language, else with the intention's own title", () => {
  const intention = {
    hash: 'h',
    leadingTitle: 'Peace',
    translations: [{ languageCode: 'es', leadingTitle: 'Paz' }, null, 'x'],
  };
  // The null and the plain text in the list are passed over, so French finds no entry and falls
  // back to "Peace".
  expect([titleIn(intention, 'es'), titleIn(intention, 'fr')]).toEqual(['Paz', 'Peace']);
});
