/*
 * Renders the whole page over an in-memory document store and checks what each tab shows for given
 * documents. A test seeds the store through open or showAll, waits until the loading pulse has
 * left the view, and then reads the screen. Later writes to the same store stand for changes on
 * the server, and the open page has to follow them. Expected times go through the same
 * dayAwareTime helper as the page, so they agree in any time zone.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocRef, Timestamp, setDocumentStore } from '../../backend/schema';
import { MemoryStore } from '../../platform/document-store/testing/memory-store';
import type { DocumentData } from '../../shared/document-store/port';
import { dayAwareTime } from '../../kova/util';
import { renderInApp } from '../../widgets/testing/render-in-app';
import { GlobalPage } from './GlobalPage';

const HOUR = 3_600_000;
/**
 * The offset is in milliseconds from the moment of the call; a negative one lies in the past.
 */
const at = (offset: number) => new Timestamp(Date.now() + offset);
/**
 * Always 64 hex digits for the small numbers used here: 999 becomes 3e7 behind 61 zeros.
 */
const hash = (n: number) => n.toString(16).padStart(64, '0');

let store: MemoryStore;

/**
 * The store has to be in place before rendering, because the page starts reading as soon as it
 * mounts. It is also kept in the outer variable, so a test can change documents afterwards.
 */
function open(docs: Record<string, DocumentData>, language = 'en') {
  store = new MemoryStore(docs);
  setDocumentStore(store);
  return renderInApp(() => <GlobalPage />, { language });
}

/**
 * Seeds the intention together with its counter, since the Live view shows a notice instead of the
 * content when the counter is missing. The two counts differ, so a test that expects 37 proves
 * that ranged_count is the one shown.
 */
const featured = (eventAgo: number): Record<string, DocumentData> => ({
  'intention/feat': {
    hash: hash(999),
    leadingTitle: 'Peace for every home',
    followingTitle: 'One quiet minute',
    is_global: true,
    enabled: true,
    event_date: at(-eventAgo),
  },
  'intention/feat/user_interaction/u': {
    count: 1284,
    ranged_count: 37,
    last_interaction_date: at(-10 * 60_000),
  },
});

/**
 * Both views are in the document at the same time, one of them hidden, so every query has to be
 * limited to the view it means.
 */
const liveView = () => document.getElementById('global-view-live')!;
const settled = () =>
  waitFor(() => expect(within(liveView()).queryByTestId('loading-pulse')).not.toBeInTheDocument());

// The store is shared by the whole module; taking it out keeps one test's documents from reaching
// the next.
afterEach(() => {
  setDocumentStore(undefined);
  vi.restoreAllMocks();
});

describe('Live tab', () => {
  // Ended a day ago on purpose: a promotion named by the current document is shown whatever its
  // dates say.
  const past = {
    start_date: at(-48 * HOUR),
    end_date: at(-24 * HOUR),
    intention: new DocRef('intention/feat'),
  };

  // Each row gives the case, the seeded documents and a part of the expected notice. The rows
  // follow the chain of reads: the current document, its promotion, the intention, and then the
  // counter.
  it.each([
    ['no current_global_intention document', {}, 'No featured intention right now.'],
    [
      'no promotion named and none planned',
      { 'current_global_intention/c': {} },
      'No featured intention right now.',
    ],
    [
      'a running promotion whose intention has no counter document',
      {
        'current_global_intention/c': { promotion: new DocRef('promotion/p') },
        'promotion/p': past,
        'intention/feat': { hash: hash(1) },
      },
      'Its participant counter is missing.',
    ],
    [
      'a running promotion whose intention has a malformed counter',
      {
        'current_global_intention/c': { promotion: new DocRef('promotion/p') },
        'promotion/p': past,
        'intention/feat': { hash: hash(1) },
        'intention/feat/user_interaction/u': { count: 'many' },
      },
      'Its stored data is damaged',
    ],
    [
      'a promotion naming an intention that is not there',
      {
        'current_global_intention/c': { promotion: new DocRef('promotion/p') },
        'promotion/p': past,
      },
      'It is no longer there.',
    ],
  ])('says so with %s', async (_, docs, text) => {
    open(docs);
    await settled();
    expect(within(liveView()).getByRole('alert')).toHaveTextContent(text);
  });

  it('between promotions announces the earliest of the later ones', async () => {
    // Of the three, 'old' has already started and is passed over, and 'later' is 30 hours away, so
    // the one in 3 hours 17 minutes has to win.
    const soon = at(3 * HOUR + 17 * 60_000);
    open({
      'current_global_intention/c': {},
      'promotion/old': { start_date: at(-HOUR), end_date: at(HOUR) },
      'promotion/later': { start_date: at(30 * HOUR) },
      'promotion/soon': { start_date: soon },
    });
    const box = await within(liveView()).findByTestId('custom-message');
    expect(box).toHaveTextContent('Get Ready! Next Event soon...');
    expect(box).toHaveTextContent(`Starts at: ${dayAwareTime('jm', soon.toDate(), 'en')}`);
  });

  // The two ages lie on either side of the limit up to which an event counts as active: after one
  // hour it can still be joined, after three a new one is started.
  it.each([
    ['an event 3 hours old', 3 * HOUR, 'Start event'],
    ['an event 1 hour old', HOUR, 'Join event'],
  ])(
    'shows the named promotion with its end time, whatever its dates, and with %s offers %s',
    async (_, eventAgo, action) => {
      open({
        'current_global_intention/c': { promotion: new DocRef('promotion/p') },
        'promotion/p': past,
        ...featured(eventAgo),
      });
      const live = await within(liveView()).findByTestId('global-live');
      expect(live).toHaveTextContent(
        `Ends at: ${dayAwareTime('Hm', past.end_date.toDate(), 'en')}`,
      );
      expect(live).toHaveTextContent('Peace for every home');
      expect(within(live).getByRole('button', { name: action })).toBeInTheDocument();
    },
  );

  it('follows the counter and the schedule live', async () => {
    open({
      'current_global_intention/c': { promotion: new DocRef('promotion/p') },
      'promotion/p': past,
      'promotion/next': { start_date: at(5 * HOUR) },
      ...featured(HOUR),
    });
    const live = await within(liveView()).findByTestId('global-live');
    expect(within(live).getByTestId('live-counter')).toHaveTextContent('Participants: 37');
    // The element found before the write is searched again, so the counter has to change in place;
    // a view built anew would leave this one at 37.
    await act(() =>
      store.update(new DocRef('intention/feat/user_interaction/u'), { ranged_count: 38 }),
    );
    expect(within(live).getByTestId('live-counter')).toHaveTextContent('Participants: 38');

    // The empty document no longer names a promotion, so the page has to move on to the planned
    // one, five hours ahead.
    await act(() => store.set(new DocRef('current_global_intention/c'), {}));
    expect(await within(liveView()).findByTestId('custom-message')).toHaveTextContent(
      'Starts at: ',
    );
  });
});

describe('All tab', () => {
  // Event dates go back one hour per index: g0 is one hour old, g1 two, so index order is also
  // newest first. Only g0 has a Polish title; the others show their base title in any language.
  const globals = (n: number) =>
    Object.fromEntries(
      Array.from({ length: n }, (_, i) => [
        `intention/g${i}`,
        {
          hash: hash(i),
          leadingTitle: `Global ${i}`,
          translations: i === 0 ? [{ languageCode: 'pl', leadingTitle: 'Globalna 0' }] : [],
          is_global: true,
          enabled: true,
          event_date: at(-(i + 1) * HOUR),
        },
      ]),
    );
  const counters = (ids: string[]) =>
    Object.fromEntries(ids.map((id) => [`intention/${id}/user_interaction/u`, { count: 1 }]));

  async function showAll(docs: Record<string, DocumentData>, language = 'en') {
    open(docs, language);
    // The pattern takes the English and the Polish label, as callers render in either language.
    await userEvent.click(screen.getByRole('tab', { name: /^(All|Wszystkie)$/ }));
    const view = document.getElementById('global-view-all')!;
    await waitFor(() =>
      expect(within(view).queryByTestId('loading-pulse')).not.toBeInTheDocument(),
    );
    return view;
  }

  it('lists the ten enabled global intentions with the latest events, newest first', async () => {
    const docs = {
      ...globals(12),
      'intention/off': {
        hash: hash(50),
        leadingTitle: 'Disabled',
        is_global: true,
        enabled: false,
        event_date: at(0),
      },
      'intention/own': {
        hash: hash(51),
        leadingTitle: 'Personal',
        is_global: false,
        enabled: true,
        event_date: at(0),
      },
    };
    // Cuts the collection prefix off each path, so 'intention/off' gives 'off', and every seeded
    // intention gets a counter. A row left out is then left out by the query, not for want of a
    // counter.
    const ids = Object.keys(docs).map((path) => path.slice('intention/'.length));
    const view = await showAll({ ...docs, ...counters(ids) }, 'pl');
    const titles = within(view)
      .getAllByRole('link')
      .map((row) => row.querySelector('h2')?.textContent ?? null);
    // Fourteen intentions are seeded. 'off' and 'own' have the latest dates and would lead the
    // list if they were not filtered out; g10 and g11 fall beyond the limit of ten.
    expect(titles).toEqual([
      'Globalna 0',
      ...Array.from({ length: 9 }, (_, i) => `Global ${i + 1}`),
    ]);
    expect(screen.getByRole('tab', { name: 'Wszystkie' })).toHaveAttribute('aria-selected', 'true');
  });

  it('moves an intention whose event starts to the top and shows it active', async () => {
    const view = await showAll({ ...globals(3), ...counters(['g0', 'g1', 'g2']) });
    const rows = () =>
      within(view)
        .getAllByRole('listitem')
        .map((row) => [
          row.querySelector('h2')?.textContent,
          row.querySelector('[data-testid="event-state"]')?.textContent,
        ]);
    // At first g2 is last, its event three hours old and over. The wait covers the event state,
    // which may arrive after the row itself.
    await waitFor(() => expect(rows()[2]).toEqual(['Global 2', 'Inactive']));
    await act(() => store.update(new DocRef('intention/g2'), { event_date: at(0) }));
    // With an event starting now, g2 passes g0, whose event is one hour old and still active, and
    // g1, whose event is two hours old and over.
    await waitFor(() =>
      expect(rows()).toEqual([
        ['Global 2', 'Active'],
        ['Global 0', 'Active'],
        ['Global 1', 'Inactive'],
      ]),
    );
  });

  it('says in English that there are none, whatever the language', async () => {
    const view = await showAll({ ...globals(0) }, 'pl');
    const box = within(view).getByTestId('custom-message');
    expect(box).toHaveTextContent('There are no Global Intentions.');
    expect(box).toHaveTextContent('Please check again later.');
  });

  it('reads the list again when the tab is chosen again', async () => {
    const view = await showAll({ ...globals(1), ...counters(['g0']) });
    expect(within(view).getAllByRole('link')).toHaveLength(1);
    // The new event starts now, ahead of g0's by an hour, which is why the new row is expected
    // first at the end. Its counter comes in a second write.
    await act(() =>
      store.set(new DocRef('intention/g9'), {
        hash: hash(9),
        leadingTitle: 'New',
        is_global: true,
        enabled: true,
        event_date: at(0),
      }),
    );
    await act(() => store.set(new DocRef('intention/g9/user_interaction/u'), { count: 1 }));
    await userEvent.click(screen.getByRole('tab', { name: 'Live' }));
    await userEvent.click(screen.getByRole('tab', { name: 'All' }));
    await waitFor(() => expect(within(view).getAllByRole('link')).toHaveLength(2));
    expect(within(view).getAllByRole('link')[0]!.querySelector('h2')).toHaveTextContent('New');
  });
});
