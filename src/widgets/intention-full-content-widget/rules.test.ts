/*
 * Checks the pure functions behind the intention's full view with plain inputs, without rendering
 * a component or using a document store. Button cases feed ownership, reach and joinability flags
 * to the button rule, while title and membership cases build a record from raw document data and
 * read it against a device state. Count cases set a stored counter and a device's own count
 * against one fixed event start. Each table row carries its own inputs and expected result, so
 * rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { KovaAppState } from '../../state';
import { IntentionRecord, Timestamp } from '../../backend/schema';
import { DocRef } from '../../shared/document-store/port';
import { eventButtons, shownCounts, viewOf } from './rules';

/**
 * Positional shorthand for the three fields the button rule reads; the order is owned, global,
 * joinable.
 */
const flags = (owned: boolean, global: boolean, joinable: boolean) => ({ owned, global, joinable });

describe('eventButtons', () => {
  // Columns are the case name, the view flags, whether an event runs, then the expected Start and
  // Join buttons as label and enabled, with null for a button that is not shown.
  it.each([
    ['owner, ordinary, no event', flags(true, false, true), false, ['Start event', true], null],
    ['owner, ordinary, event runs', flags(true, false, true), true, ['Event started', false], null],
    ['other user, no event', flags(false, false, true), false, null, ['Waiting for event', false]],
    ['other user, event runs', flags(false, false, true), true, null, ['Join event', true]],
    ['other user, already joined', flags(false, false, false), true, null, ['Joined', false]],
    ['global, no event', flags(false, true, true), false, ['Start event', true], null],
    ['global, event runs', flags(false, true, true), true, null, ['Join event', true]],
    ['global, starter has joined', flags(false, true, false), true, null, ['Joined', false]],
    [
      'global owned, event runs',
      flags(true, true, true),
      true,
      ['Event started', false],
      ['Join event', true],
    ],
  ] as const)('%s', (_, view, active, start, join) => {
    const shown = eventButtons(view, active);
    // Reduces a button to its English label and enabled flag, and turns an absent one from
    // undefined into null so that it can be compared with the table.
    const plain = (b: typeof shown.start) => (b ? [b.label.enText, b.enabled] : null);
    expect(plain(shown.start)).toEqual(start);
    expect(plain(shown.join)).toEqual(join);
  });
});

describe('viewOf', () => {
  // The cast lets a bare reference and data object stand for a whole snapshot.
  const intention = (data: Record<string, unknown>) =>
    IntentionRecord.fromSnapshot({ ref: new DocRef('intention/i1'), data } as never);
  const state = new KovaAppState({ featuredIntentionHash: '' });
  // Spanish appears twice on purpose: the first entry wins, and its absent following title becomes
  // an empty string instead of being filled from the second entry or from the record's own titles.
  const translations = [
    { languageCode: 'fr', leadingTitle: 'Marche', followingTitle: 'Au matin' },
    { languageCode: 'es', leadingTitle: 'Paseo' },
    { languageCode: 'es', leadingTitle: 'Second', followingTitle: 'ignored' },
  ];

  it.each([
    [
      'a translation for the language',
      'fr',
      { leadingTitle: 'Walk', translations },
      'Marche',
      'Au matin',
    ],
    [
      'the first matching one, absent titles empty',
      'es',
      { leadingTitle: 'Walk', translations },
      'Paseo',
      '',
    ],
    [
      'no translation: its own titles',
      'pl',
      { leadingTitle: 'Walk', followingTitle: 'Early', translations },
      'Walk',
      'Early',
    ],
    ['neither', 'en', {}, '', ''],
  ])('titles: %s', (_, language, data, leading, following) => {
    const view = viewOf(intention(data), state, language);
    expect([view.leadingTitle, view.followingTitle]).toEqual([leading, following]);
  });

  it('reads ownership, following and the joined list for its own hash', () => {
    const date = new Date(Date.UTC(2026, 0, 1, 10));
    // The record's date and the list entry below come from the same instant, because joinable
    // turns false for an entry stamped with this event's start.
    const record = intention({ hash: 'h1', event_date: new Timestamp(date.getTime()) });
    const device = new KovaAppState({ featuredIntentionHash: 'h2' });
    expect(viewOf(record, device, 'en')).toMatchObject({
      owned: false,
      followed: false,
      joinable: true,
      global: false,
    });
    device.userIntentionList = ['h1'];
    device.favouriteList = ['h1'];
    device.interactionsList = [{ id: 'h1', timestamp: date.getTime() }];
    expect(viewOf(record, device, 'en')).toMatchObject({
      owned: true,
      followed: true,
      joinable: false,
    });
  });
});

describe('shownCounts', () => {
  // A fixed start keeps the cases independent of the clock; offsets from it are milliseconds, so a
  // negative one lies before the event.
  const START = Date.UTC(2027, 0, 5, 9);
  const at = (ms: number) => new Date(START + ms);
  const featured = { isGlobal: true, eventDate: at(0) };
  // The server counted 4 of this event (count 10 in all) a second after it started.
  const counted = { count: 10, rangedCount: 4, lastInteractionDate: at(1000) };
  // The last event's counts, from before this one started.
  const stale = { count: 10, rangedCount: 37, lastInteractionDate: at(-3_600_000) };
  // The event defaults to the running one; START - 1 stands for another event, whose 50 and 40
  // must then be ignored.
  const mine = (count: number, rangedCount: number, event = START) => ({
    event,
    count,
    rangedCount,
  });

  it.each([
    [
      "an owner's intention, as stored",
      { isGlobal: false, eventDate: at(0) },
      stale,
      undefined,
      [10, 37],
    ],
    ['featured, counted in this event', featured, counted, undefined, [10, 4]],
    ['featured, not counted since it started: its starter', featured, stale, undefined, [11, 1]],
    ['featured, my join not counted yet', featured, counted, mine(11, 5), [11, 5]],
    [
      'featured, my join counted among others',
      featured,
      { ...counted, count: 13, rangedCount: 7 },
      mine(11, 5),
      [13, 7],
    ],
    ['featured, my start not counted yet', featured, stale, mine(11, 1), [11, 1]],
    ['featured, my join of an earlier event', featured, counted, mine(50, 40, START - 1), [10, 4]],
    [
      'featured, never started',
      { isGlobal: true, eventDate: undefined },
      stale,
      undefined,
      [10, 37],
    ],
  ] as const)('%s', (_, intention, counter, own, [count, rangedCount]) => {
    // For the stale counter, 10 becomes 11 and the ranged count restarts at 1 instead of growing
    // from 37 to 38. An own count of 11 and 1 on top leaves that unchanged, since the larger value
    // is taken and nothing is added twice.
    expect(shownCounts(intention, counter, own)).toEqual({ count, rangedCount });
  });
});
