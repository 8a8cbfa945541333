// Sign-in is one thing per device, not per tab: two tabs of the app on one device share
// the kept account, so only one of them may make an account at a time, and the other
// must see what the first one kept. The browser's Web Locks hold across tabs; where they
// are missing (an old browser) the lock holds within the page.

/** Runs `body` while no other holder of the lock named `name` runs; gives its result. */
export type DeviceLock = <T>(name: string, body: () => Promise<T>) => Promise<T>;

/** The name under which a sign-in runs. */
export const SIGN_IN_LOCK = 'tavoro-sign-in';

/** The part of the Web Locks API this uses. */
export interface LockRequester {
  request<T>(name: string, body: () => Promise<T>): Promise<T>;
}

/** A lock that holds within this page only (tests, and browsers without Web Locks). */
export function pageLock(): DeviceLock {
  const tails = new Map<string, Promise<unknown>>();
  return (name, body) => {
    const run = (tails.get(name) ?? Promise.resolve()).then(body);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}

export function deviceLock(
  locks: LockRequester | undefined = (globalThis.navigator as Navigator | undefined)?.locks,
): DeviceLock {
  if (!locks) return pageLock();
  return (name, body) => locks.request(name, () => body());
}
