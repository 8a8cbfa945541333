import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { getStarted } from '../support/first-launch';
import { accounts } from './support/accounts';

// Both roads of the app on the Firebase emulators, with firestore.rules loaded and
// the service's own functions: a new intention is created, shared and followed; its
// owner starts an event, the delivery function sends the follower's notification
// (to the stand-in send of the push runner), the follower opens it and joins.
// A browser cannot get a messaging token offline, so the follower's device token is
// registered through "addFcmToken" as the follower, the way the app's registration does.

const PROJECT = 'demo-tavoro';
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const functionsHost = process.env.TAVORO_FUNCTIONS_EMULATOR_HOST;
const runner = `http://127.0.0.1:${process.env.TAVORO_PUSH_RUNNER_PORT}`;

const top = (page: Page) => page.locator('.kova-page:not([hidden]):not([inert])');
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const card = (page: Page) => top(page).getByTestId('intention-counter');

async function signedIn(
  browser: Browser,
): Promise<{ page: Page; uid: string; context: BrowserContext }> {
  const before = new Set(await accounts());
  const context = await browser.newContext();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  // Without a share sheet of its own, the browser build puts the link on the clipboard.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await getStarted(page);
  await expect(page).toHaveURL(/\/myTavoro$/);
  let uid: string | undefined;
  await expect
    .poll(async () => (uid = (await accounts()).find((u) => !before.has(u))))
    .toBeTruthy();
  return { page, uid: uid!, context };
}

/** Calls "addFcmToken" on the Functions emulator signed in as `uid` (a custom token). */
async function registerToken(uid: string, token: string) {
  const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const customToken = `${b64({ alg: 'none', typ: 'JWT' })}.${b64({
    iss: 'e2e@demo-tavoro.iam.gserviceaccount.com',
    sub: 'e2e@demo-tavoro.iam.gserviceaccount.com',
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    uid,
    iat: now,
    exp: now + 3600,
  })}.`;
  const signIn = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: customToken, returnSecureToken: true }),
    },
  );
  const { idToken } = (await signIn.json()) as { idToken: string };
  const call = await fetch(`http://${functionsHost}/${PROJECT}/us-central1/addFcmToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({
      data: { userDocPath: `users/${uid}`, fcmToken: token, deviceType: 'Web' },
    }),
  });
  expect(await call.json()).toEqual({ result: {} });
}

interface SentMessage {
  token: string;
  notification: { title: string; body: string };
  data: { initialPageName?: string; parameterData?: string };
}
const sentTo = async (token: string): Promise<SentMessage[]> =>
  ((await (await fetch(`${runner}/sent`)).json()) as SentMessage[]).filter(
    (m) => m.token === token,
  );

test('a new intention is shared and followed; its event reaches the follower, who joins', async ({
  browser,
}) => {
  const owner = await signedIn(browser);
  const follower = await signedIn(browser);
  const a = owner.page;
  const b = follower.page;
  try {
    // The road of a new intention: create, share, follow.
    await top(a).getByRole('button', { name: 'Add intention' }).click();
    const form = top(a).locator('[data-screen="AddIntention"]');
    await form.getByLabel('Type your intention here...').fill('Morning walk');
    await form.getByLabel('Type description here (optional)').fill('Ten minutes outside');
    await form.getByRole('button', { name: 'CREATE' }).click();
    await expect(
      a.getByText('Intention created. Help it grow by sharing with others.'),
    ).toBeVisible();
    await top(a).getByRole('heading', { name: 'Morning walk' }).click();
    await expect(a).toHaveURL(/\/intention\/[0-9a-f]{64}$/);
    const hash = a.url().slice(-64);
    await button(a, 'Share').click();
    await expect.poll(() => a.evaluate(() => navigator.clipboard.readText())).toContain(hash);
    const link = await a.evaluate(() => navigator.clipboard.readText());

    await b.goto(link);
    await expect(top(b).getByRole('heading', { name: 'Morning walk' })).toBeVisible();
    await expect(button(b, 'Start event')).toHaveCount(0);
    await button(b, 'Follow').click();
    await expect(button(b, 'Followed')).toBeVisible();
    await expect(b.getByTestId('message-bar')).toHaveText('Intention followed.');

    // The road of an event.
    const token = `e2e-device-${follower.uid}`;
    await registerToken(follower.uid, token);
    await expect(button(a, 'Start event')).toBeEnabled();
    await button(a, 'Start event').click();
    await expect(button(a, 'Event started')).toBeDisabled();
    await expect(card(a)).toHaveText('1');

    await expect.poll(() => sentTo(token).then((m) => m.length), { timeout: 20_000 }).toBe(1);
    const [message] = await sentTo(token);
    expect(message).toMatchObject({
      notification: {
        title: 'Intention event just started!',
        body: 'Event for "Morning walk" just started! Will you join?',
      },
      data: { initialPageName: 'IntentionDetail' },
    });
    // The owner's own devices are not told.
    expect(await sentTo(`e2e-device-${owner.uid}`)).toEqual([]);

    // The follower opens the screen the notification names.
    const { intentionHash } = JSON.parse(message!.data.parameterData!) as { intentionHash: string };
    expect(intentionHash).toBe(hash);
    await b.goto(`/intention/${intentionHash}`);
    await expect(button(b, 'Join event')).toBeEnabled();
    // The follower joins offline and closes the app before the write could leave: the
    // store keeps it on the device and sends it when the app is opened again.
    await b.context().setOffline(true);
    await button(b, 'Join event').click();
    await b.waitForTimeout(1000);
    await expect(card(a)).toHaveText('1');
    await b.close();
    await follower.context.setOffline(false);
    const reopened = await follower.context.newPage();
    await reopened.goto(`/intention/${intentionHash}`);
    await expect(card(a)).toHaveText('2', { timeout: 15_000 });
    await expect(card(reopened)).toHaveText('2');
    await a.screenshot({ path: test.info().outputPath('owner.png') });
    await reopened.screenshot({ path: test.info().outputPath('follower.png') });
  } finally {
    await owner.context.close();
    await follower.context.close();
  }
});

test('hosting publishes assetlinks.json for the app and serves app routes with the page', async ({
  request,
}) => {
  const links = await request.get('/.well-known/assetlinks.json');
  expect(links.status()).toBe(200);
  expect(links.headers()['content-type']).toContain('application/json');
  expect(await links.json()).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'org.tavoro.app',
        sha256_cert_fingerprints: [process.env.TAVORO_E2E_CERT],
      },
    },
  ]);
  const route = await request.get(`/intention/${'a'.repeat(64)}`);
  expect(route.status()).toBe(200);
  expect(await route.text()).toContain('<div id="root">');
});
