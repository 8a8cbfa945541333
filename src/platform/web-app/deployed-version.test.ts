/*
 * Checks the comparison between the running page's entry script and the page the server returns,
 * with a fake document and fetcher. The answer has three values: false for the same entry, true
 * for another, and undefined when the server gave no usable page.
 */
import { describe, expect, it, vi } from 'vitest';
import { newerVersionDeployed } from './deployed-version';

const ENTRY = '/assets/index-Ab12.js';
/** The running page, naming its entry script (or none, as under the development server). */
const running = (entry?: string) =>
  ({
    baseURI: 'https://app.example/',
    // The src is absolute, as in a browser; the check reduces it to its path,
    // '/assets/index-Ab12.js', and looks for that in the fetched HTML.
    querySelector: () => (entry ? { src: `https://app.example${entry}` } : null),
  }) as unknown as Document;
const page = (entry: string) =>
  `<!doctype html><html><head><script type="module" crossorigin src="${entry}"></script></head></html>`;

describe('newerVersionDeployed', () => {
  it.each<[string, () => Promise<Response>, boolean | undefined]>([
    ['the server page names the running entry: no', async () => new Response(page(ENTRY)), false],
    ['it names another: yes', async () => new Response(page('/assets/index-Cd34.js')), true],
    ['the server fails: cannot tell', async () => new Response('', { status: 503 }), undefined],
    ['the network fails: cannot tell', () => Promise.reject(new TypeError('offline')), undefined],
  ])('%s', async (_, answer, expected) => {
    const fetcher = vi.fn<typeof fetch>(answer);
    expect(await newerVersionDeployed({ fetcher, doc: running(ENTRY) })).toBe(expected);
    // Past the offline worker's copy of the page, to the server.
    expect(fetcher.mock.calls[0]![0]).toMatch(/\?version-check=\d+$/);
  });

  it('asks nothing of a page that names no entry script (the development server)', async () => {
    const fetcher = vi.fn<typeof fetch>();
    // Without an entry there is nothing to compare, so the answer is false, not undefined, before
    // any request.
    expect(await newerVersionDeployed({ fetcher, doc: running() })).toBe(false);
    expect(fetcher).not.toHaveBeenCalled();
  });
});
