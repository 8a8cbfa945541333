/*
 * Tests how links into the app move the router and how a link to the current page is built. A real
 * router over in-memory history is driven by a hand-made link source, and the results are read
 * from the router's page stack. The handler reads the launch link asynchronously before it
 * listens, so each mount waits for that to settle before a test sends links or counts listeners.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryHistory } from '../../kova/nav/history';
import { KovaRouter } from '../../kova/nav/router';
import { testRoute } from '../../kova/nav/testing';
import type { LinkSource } from '../../platform/short-links/link-source';
import { LinksHandler, kInitialLinks } from './LinksHandler';
import { generateCurrentPageLink } from './short-links';
import { directLinks } from '../../platform/short-links/direct';

beforeEach(() => {
  // The set lives at module level and outlasts a handler, so a launch link followed in one test
  // would be ignored in the next.
  kInitialLinks.clear();
});
afterEach(() => vi.restoreAllMocks());

const routes = [
  testRoute('_initialize', '/', [testRoute('IntentionDetail', 'intention/:intentionHash')]),
];
const newRouter = (at = '/') => new KovaRouter({ routes, history: memoryHistory(at) });

/**
 * `initial` picks the launch outcome: a link, null for none, or an Error that makes the read
 * reject. `count` shows whether the handler is subscribed.
 */
function source(initial: string | null | Error) {
  const listeners = new Set<(link: string) => void>();
  const s: LinkSource = {
    getInitialLink: async () => {
      if (initial instanceof Error) throw initial;
      return initial;
    },
    onLink: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    s,
    send: (link: string) => listeners.forEach((l) => l(link)),
    count: () => listeners.size,
  };
}

/**
 * A zero timeout runs after the pending promise steps, so the launch link has been handled and
 * `onLink` called by then; `act` lets React apply the updates.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const locations = (r: KovaRouter) => r.pages.map((p) => p.location);

async function mount(router: KovaRouter, s: LinkSource) {
  const view = render(
    <LinksHandler router={router} source={s}>
      <p>child</p>
    </LinksHandler>,
  );
  await flush();
  return view;
}

describe('LinksHandler', () => {
  it('follows the launch link once per run, also for a handler made anew', async () => {
    const router = newRouter();
    const { s } = source('https://tavoro.example/intention/h1');
    (await mount(router, s)).unmount();
    // The same source offers the same link again, but the set already holds it, so the stack keeps
    // a single detail page.
    await mount(router, s);
    expect(locations(router)).toEqual(['/', '/intention/h1']);
  });

  it('opens a link arriving while the app runs on top, and nothing for the location shown', async () => {
    const router = newRouter('/intention/h1');
    const { s, send } = source(null);
    await mount(router, s);
    // This link leads to the location already shown, so nothing is pushed; the next differs and
    // goes on top with its query intact.
    act(() => send('https://tavoro.example/intention/h1'));
    expect(locations(router)).toEqual(['/intention/h1']);
    act(() => send('https://tavoro.example/intention/h2?x=1'));
    expect(locations(router)).toEqual(['/intention/h1', '/intention/h2?x=1']);
  });

  it('stops listening when it goes, and never starts when the launch link fails', async () => {
    const ok = source(null);
    (await mount(newRouter(), ok.s)).unmount();
    expect(ok.count()).toBe(0);
    // A rejected launch read returns before `onLink` is reached, hence no listener even while
    // mounted.
    const failing = source(new Error('no'));
    await mount(newRouter(), failing.s);
    expect(failing.count()).toBe(0);
  });
});

// The second row shows a trailing slash on the domain being dropped, so the joined link has no
// double slash, and the query being kept.
describe('generateCurrentPageLink', () => {
  it.each([
    ['https://tavoro.example', '/intention/h1', 'https://tavoro.example/intention/h1'],
    ['https://tavoro.example/', '/intention/h1?a=1', 'https://tavoro.example/intention/h1?a=1'],
  ])('with %s and %s gives %s', async (domain, location, link) => {
    expect(await generateCurrentPageLink(location, directLinks, domain)).toBe(link);
  });

  it('fails for a link domain that is not a web address', async () => {
    // `generateCurrentPageLink` is not async, so this also needs the failure to arrive as a
    // rejection; a synchronous throw would escape `rejects`.
    await expect(generateCurrentPageLink('/x', directLinks, 'tavoro')).rejects.toThrow();
  });
});
