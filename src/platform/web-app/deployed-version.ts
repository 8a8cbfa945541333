// Whether the page in use is older than the one the server hands out: after a deploy an open
// page still asks for its own build's files, which may be gone.

/** The entry script of the running page, as its page names it. */
export function runningEntry(doc: Pick<Document, 'querySelector' | 'baseURI'>): string | undefined {
  const script = doc.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return script ? new URL(script.src, doc.baseURI).pathname : undefined;
}

export interface VersionCheck {
  fetcher?: typeof fetch;
  /** The running page. */
  doc?: Pick<Document, 'querySelector' | 'baseURI'>;
  timeoutMs?: number;
}

/**
 * True when the server's page names another entry script than the running one; undefined
 * when the server cannot be asked (offline, an error, no answer in time).
 */
export async function newerVersionDeployed({
  fetcher = fetch,
  doc = document,
  timeoutMs = 5000,
}: VersionCheck = {}): Promise<boolean | undefined> {
  const entry = runningEntry(doc);
  if (!entry) return false;
  try {
    // A query of its own, so the offline worker's copy of the page does not answer for the server.
    const response = await fetcher(`${import.meta.env.BASE_URL}?version-check=${Date.now()}`, {
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) return undefined;
    return !(await response.text()).includes(entry);
  } catch {
    return undefined;
  }
}

/** Opens the page anew, with the version the server hands out now. */
export function reloadPage(): void {
  window.location.reload();
}
