// The admin tool as a deployer runs it (`npm run admin -- ...`), on the Firestore
// emulator; what it wrote is read back with the Admin SDK.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import {
  getFirestore,
  Timestamp as AdminTimestamp,
  type Firestore,
} from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firestoreEmulator } from '../../../scripts/firebase-emulator/emulator-env';
import { DocRef, Timestamp } from '../../../src/shared/document-store/values';
import { featuredIntentionDocs } from '../../../src/shared/featured/documents';

const emulator = firestoreEmulator();
/**
 * The emulator check gives back an object that holds `notRun`, with the reason, when these tests
 * cannot run. That reason is printed here and also makes `describe.skipIf` skip the suite;
 * undefined lets it run.
 */
const notRun = 'notRun' in emulator ? emulator.notRun : undefined;
if (notRun) process.stdout.write(`Admin tool on the emulator: not run: ${notRun}\n`);

const PROJECT = 'demo-tavoro-admin';
const run = promisify(execFile);

/**
 * Starts the tool as a child process, so argument parsing, exit code and output streams are tested
 * too. `--silent` keeps npm's own banner off stdout, which must hold nothing but the JSON parsed
 * below. The child inherits this process's environment, the emulator's address included. A
 * non-zero exit makes `run` reject, and the caller then gets `ok: false` with the stderr text
 * instead of an exception.
 */
async function admin(...args: string[]) {
  try {
    const { stdout } = await run(
      'npm',
      ['run', '--silent', 'admin', '--', ...args, '--project', PROJECT],
      {
        env: { ...process.env, GCLOUD_PROJECT: PROJECT },
      },
    );
    return { ok: true, out: JSON.parse(stdout) as Record<string, string> };
  } catch (e) {
    return { ok: false, err: String((e as { stderr?: string }).stderr) };
  }
}

/** Store values as the shared builder writes them. */
function plain(value: unknown): unknown {
  // The Admin SDK reads back its own Timestamp and reference classes, which would not equal the
  // shared values the builder makes. Both are converted before the general object branch, which
  // would otherwise walk their fields as if they were maps.
  if (value instanceof AdminTimestamp) return new Timestamp(value.toMillis());
  // A reference is known by its shape, having both `path` and `firestore`; only its path is kept.
  if (value && typeof value === 'object' && 'path' in value && 'firestore' in value)
    return new DocRef((value as { path: string }).path);
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}

describe.skipIf(notRun)('npm run admin', () => {
  let app: App;
  let db: Firestore;
  // The time in hex is 11 digits, so 53 "e" characters fill it up to 64. A new run gets a new hash
  // and does not collide with documents an earlier run left in the emulator. It is set while the
  // suite is being collected, which is why the `it.each` table below can use it, unlike `db`.
  const hash = `${Date.now().toString(16)}`.padStart(64, 'e');

  beforeAll(() => {
    // A named app stays apart from any default app in the same process, and `afterAll` can delete
    // it without touching another.
    app = initializeApp({ projectId: PROJECT }, `admin-test-${Date.now()}`);
    db = getFirestore(app);
  });
  afterAll(() => deleteApp(app));

  it('writes a featured intention, its promotion and the current pointer as the seed does', async () => {
    const before = Date.now();
    const featured = await admin(
      'feature',
      '--title',
      'Peace for every home',
      '--description',
      'One quiet minute',
      '--hash',
      hash,
      '--translation',
      'es=Paz para cada hogar|Un minuto tranquilo',
      '--translation',
      'pl=Pokój dla każdego domu',
    );
    expect(featured).toMatchObject({ ok: true, out: { hash } });

    // The tool prints the intention's path, but the ids of the counter and followings documents
    // are generated inside it. They are found through the intention and then handed to the
    // builder, so that the expected writes carry the same ids.
    const intention = await db.doc(featured.out!.intention!).get();
    const counter = (await intention.ref.collection('user_interaction').get()).docs[0]!;
    const followings = (
      await db.collection('followings').where('intention', '==', intention.ref).get()
    ).docs[0]!;
    const lastInteraction = (counter.get('last_interaction_date') as AdminTimestamp).toMillis();
    // The tool takes the time itself, so it cannot be predicted: it is checked to be no more than
    // a second older than the start of the test, then reused in the expected documents.
    expect(lastInteraction).toBeGreaterThanOrEqual(before - 1000);
    const expected = featuredIntentionDocs(
      { counter: counter.id, followings: followings.id },
      {
        title: 'Peace for every home',
        description: 'One quiet minute',
        hash,
        translations: [
          {
            languageCode: 'es',
            leadingTitle: 'Paz para cada hogar',
            followingTitle: 'Un minuto tranquilo',
          },
          { languageCode: 'pl', leadingTitle: 'Pokój dla każdego domu', followingTitle: '' },
        ],
      },
      { count: 0, rangedCount: 0, lastInteraction },
    ).writes;
    // `toEqual` compares arrays in order, so the three documents must be listed in the order in
    // which the builder returns its writes.
    expect(
      [intention, counter, followings].map((d) => ({
        ref: new DocRef(d.ref.path),
        data: plain(d.data()),
      })),
    ).toEqual(expected);

    const start = '2027-01-01T18:00:00.000Z';
    const scheduled = await admin(
      'schedule',
      '--intention',
      hash,
      '--start',
      start,
      '--end',
      '2027-01-08T18:00:00Z',
      '--current',
    );
    expect(scheduled.ok).toBe(true);
    const promotion = await db.doc(scheduled.out!.promotion!).get();
    expect(plain(promotion.data())).toEqual({
      enabled: true,
      start_date: new Timestamp(Date.parse(start)),
      end_date: new Timestamp(Date.parse('2027-01-08T18:00:00Z')),
      intention: new DocRef(intention.ref.path),
    });
    const current = await db.collection('current_global_intention').get();
    // The whole collection is compared, not just one document, so a leftover pointer would fail
    // here as well.
    expect(current.docs.map((d) => plain(d.data()))).toEqual([
      { promotion: new DocRef(promotion.ref.path) },
    ]);

    // A second schedule made current replaces the pointer rather than adding one.
    const later = await admin(
      'schedule',
      '--intention',
      hash,
      '--start',
      '2027-02-01T00:00:00Z',
      '--end',
      '2027-02-02T00:00:00Z',
    );
    // `schedule` prints a path such as `promotion/abc`, while `--promotion` takes the bare id,
    // `abc`.
    await admin('current', '--promotion', later.out!.promotion!.split('/')[1]!);
    const pointers = (await db.collection('current_global_intention').get()).docs;
    expect(pointers.map((d) => (d.get('promotion') as { path: string }).path)).toEqual([
      later.out!.promotion,
    ]);
  });

  it('moves the followers an older followings document lists to a document each, once', async () => {
    // Two intentions share the same three followers, but only this one is ever written. `gone` is
    // just a reference, so its followings document points at nothing.
    const intention = db.collection('intention').doc(`${hash.slice(0, 60)}0ld0`);
    const gone = db.collection('intention').doc(`${hash.slice(0, 60)}g0ne`);
    await intention.set({ hash: intention.id, enabled: true, is_global: false, owner_uid: 'a' });
    const users = ['a', 'b', 'c'].map((u) => db.doc(`users/${hash.slice(0, 8)}-${u}`));
    const list = db.collection('followings').doc();
    const orphan = db.collection('followings').doc();
    await list.set({ intention, users });
    await orphan.set({ intention: gone, users });

    // The command goes through the whole followings collection, so its totals may include lists
    // from elsewhere. The checks below look only at the documents made here.
    const first = await admin('move-followers');
    expect(first.ok).toBe(true);
    const followers = await intention.collection('followers').get();
    expect(followers.docs.map((d) => (d.get('user') as { path: string }).path).sort()).toEqual(
      users.map((u) => u.path).sort(),
    );
    // The follower document's id is the user's id. Moving the same user twice therefore writes the
    // same document again instead of adding a second.
    expect(followers.docs.every((d) => d.id === (d.get('user') as { id: string }).id)).toBe(true);
    expect((await list.get()).get('users')).toEqual([]);
    // Nobody to follow where the intention is gone: left as it was.
    expect(((await orphan.get()).get('users') as unknown[]).length).toBe(3);

    // The list is empty by now, so this run skips it and the three followers stay three.
    await admin('move-followers');
    expect((await intention.collection('followers').get()).size).toBe(3);
  });

  // The first and third rows need the intention that the first test created under `hash`: one must
  // find it taken, the other must get past the lookup so that the dates are what is refused. These
  // rows therefore depend on that test having run before them.
  it.each([
    ['a hash taken already', ['feature', '--title', 'Again', '--hash', hash]],
    ['a bad translation', ['feature', '--title', 'X', '--translation', 'spanish=Hola']],
    [
      'a promotion that ends before it starts',
      [
        'schedule',
        '--intention',
        hash,
        '--start',
        '2027-01-02T00:00:00Z',
        '--end',
        '2027-01-01T00:00:00Z',
      ],
    ],
    [
      'an unknown intention',
      [
        'schedule',
        '--intention',
        'f'.repeat(64),
        '--start',
        '2027-01-01T00:00:00Z',
        '--end',
        '2027-01-02T00:00:00Z',
      ],
    ],
    ['an unknown promotion', ['current', '--promotion', 'nope']],
  ])('refuses %s with a message and writes nothing', async (_, args) => {
    // Counts the three collections before and after, so a refusal that came only after a write
    // would show up as a difference.
    const count = async () =>
      (
        await Promise.all(
          ['intention', 'promotion', 'current_global_intention'].map((c) =>
            db.collection(c).count().get(),
          ),
        )
      ).map((s) => s.data().count);
    const before = await count();
    const result = await admin(...args);
    expect(result.ok).toBe(false);
    // A refusal must read as a message for the deployer: a stack frame such as `at main
    // (cli.ts:12)` in stderr fails the test.
    expect(result.err).not.toMatch(/at .*\.ts:\d+/);
    expect(await count()).toEqual(before);
  });
});
