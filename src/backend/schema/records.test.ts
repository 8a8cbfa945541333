/*
 * Pins how store documents become records and how field maps are built for writing. Records are
 * made from plain `{ ref, data }` objects, so no store is needed. The cases go from defaults and
 * type checks, through the two kinds of equality (same document, same content), to titles by
 * language, the builders' keys and the collection paths. Field names are spelled out as the store
 * has them, so a renamed key shows up here.
 */
import { describe, expect, it } from 'vitest';
import { DocRef, GeoPoint, Timestamp } from '../../shared/document-store/port';
import {
  CurrentGlobalIntentionRecord,
  FollowingsRecord,
  IntentionRecord,
  IntentionRecordDocumentEquality,
  PromotionRecord,
  TranslationStruct,
  UserInteractionRecord,
  UsersRecord,
  createFollowingsRecordData,
  createIntentionRecordData,
  createUserInteractionRecordData,
  createUsersRecordData,
} from '.';

const intentionRef = new DocRef('intention/i1');
/**
 * The reference can be changed separately from the data, which the equality tests use to vary one
 * and keep the other.
 */
const intention = (data: Record<string, unknown>, ref = intentionRef) =>
  IntentionRecord.fromSnapshot({ ref, data });

describe('record defaults', () => {
  it('an intention as the client creates it: no event date, no translations', () => {
    const r = intention({ leadingTitle: 'Peace', hash: 'ab', enabled: true, is_global: false });
    expect([r.eventDate, r.leadingTitle, r.followingTitle, r.hash, r.enabled, r.isGlobal]).toEqual([
      undefined,
      'Peace',
      '',
      'ab',
      true,
      false,
    ]);
    expect(r.translations).toEqual([]);
  });

  it('every accessor of an empty document gives its default', () => {
    // An empty map is a document that exists without fields. It gives a record, unlike undefined
    // data, which throws in the field checks below.
    const i = intention({});
    expect([i.leadingTitle, i.followingTitle, i.hash, i.enabled, i.isGlobal]).toEqual([
      '',
      '',
      '',
      false,
      false,
    ]);
    const u = UserInteractionRecord.fromSnapshot({
      ref: new DocRef('intention/i/user_interaction/u'),
      data: {},
    });
    // Both counts start at 0, but the date stays undefined, so "never" can be told from a real
    // moment.
    expect([u.count, u.rangedCount, u.lastInteractionDate]).toEqual([0, 0, undefined]);
    expect(
      FollowingsRecord.fromSnapshot({ ref: new DocRef('followings/f'), data: {} }).users,
    ).toEqual([]);
    const p = PromotionRecord.fromSnapshot({ ref: new DocRef('promotion/p'), data: {} });
    expect([p.startDate, p.endDate, p.intention]).toEqual([undefined, undefined, undefined]);
    const c = CurrentGlobalIntentionRecord.fromSnapshot({
      ref: new DocRef('current_global_intention/c'),
      data: {},
    });
    expect(c.promotion).toBeUndefined();
  });

  it('reads typed fields from store values', () => {
    // The Timestamp takes milliseconds: 1000 comes out as `new Date(1000)`, one second after the
    // epoch. The text among the translations is skipped and the entry next to it survives.
    const r = intention({
      event_date: new Timestamp(1000),
      translations: [{ languageCode: 'es', leadingTitle: 'Paz' }, 'junk'],
    });
    expect(r.eventDate).toEqual(new Date(1000));
    expect(r.translations).toEqual([new TranslationStruct('es', 'Paz')]);
    const counter = UserInteractionRecord.fromSnapshot({
      ref: new DocRef('intention/i/user_interaction/u'),
      data: { count: 3.0, ranged_count: 1, last_interaction_date: new Timestamp(5) },
    });
    expect([counter.count, counter.rangedCount, counter.lastInteractionDate]).toEqual([
      3,
      1,
      new Date(5),
    ]);
  });
});

describe('field checks', () => {
  const ref = (path: string) => new DocRef(path);
  // Each row holds a function, not a record, because making the record is what throws; done while
  // the table is built, it would stop the whole file from loading. Every row has a single wrong
  // value, so the failure can come from that field alone.
  it.each([
    ['a number as hash', () => intention({ hash: 12 })],
    ['a text as event_date', () => intention({ event_date: '2026-01-01' })],
    ['a text as enabled', () => intention({ enabled: 'yes' })],
    ['a point as leadingTitle', () => intention({ leadingTitle: new GeoPoint(0, 0) })],
    [
      'a translation with a numeric title',
      () => intention({ translations: [{ leadingTitle: 1 }] }),
    ],
    [
      'a fractional count',
      () =>
        UserInteractionRecord.fromSnapshot({
          ref: ref('intention/i/user_interaction/u'),
          data: { count: 2.5 },
        }),
    ],
    [
      'a text among the followers',
      () =>
        FollowingsRecord.fromSnapshot({
          ref: ref('followings/f'),
          data: { users: [ref('users/a'), 'users/b'] },
        }),
    ],
    [
      'a text as the followed intention',
      () =>
        FollowingsRecord.fromSnapshot({
          ref: ref('followings/f'),
          data: { intention: 'intention/i' },
        }),
    ],
    [
      'a number as a user e-mail',
      () => UsersRecord.fromSnapshot({ ref: ref('users/u'), data: { email: 1 } }),
    ],
    [
      'a text as edited_time',
      () => UsersRecord.fromSnapshot({ ref: ref('users/u'), data: { edited_time: 'x' } }),
    ],
    [
      'a text as promotion enabled',
      () => PromotionRecord.fromSnapshot({ ref: ref('promotion/p'), data: { enabled: 'x' } }),
    ],
    [
      'a text as the current promotion',
      () =>
        CurrentGlobalIntentionRecord.fromSnapshot({
          ref: ref('current_global_intention/c'),
          data: { promotion: 'p' },
        }),
    ],
    [
      'a missing document',
      () => IntentionRecord.fromSnapshot({ ref: intentionRef, data: undefined }),
    ],
  ])('%s cannot be made into a record', (_name, make) => {
    expect(make).toThrow();
  });

  // Differs from the row above with a text inside the list: there the list is real and its entry
  // is wrong, which throws; here there is no list, and the record is still made.
  it('a "users" that is not a list counts as absent', () => {
    const r = FollowingsRecord.fromSnapshot({
      ref: new DocRef('followings/f'),
      data: { users: 'x' },
    });
    expect(r.users).toEqual([]);
  });
});

describe('record identity', () => {
  it('records of the same document are equal whatever their data; text form names type and path', () => {
    const a = intention({ hash: 'a' });
    const b = intention({ hash: 'b', enabled: true });
    // Identity is the document, so two states of one intention count as equal. To notice a change
    // in the fields, `IntentionRecordDocumentEquality` is needed.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(intention({ hash: 'a' }, new DocRef('intention/i2')))).toBe(false);
    // A users record on the intention's own path, so that the kind of record is the only thing
    // left to tell them apart.
    const users = UsersRecord.fromSnapshot({ ref: new DocRef('intention/i1'), data: {} });
    expect(a.equals(users)).toBe(false);
    // The data is printed without quotes and under the store's field names.
    expect(a.toString()).toBe('IntentionRecord(reference: intention/i1, data: {hash: a})');
  });
});

describe('IntentionRecordDocumentEquality', () => {
  // Every field differs from its default, so dropping any of them in the cases below is a real
  // change.
  const base = {
    event_date: new Timestamp(1000),
    leadingTitle: 'T',
    followingTitle: 'F',
    hash: 'h',
    enabled: true,
    is_global: true,
    translations: [{ languageCode: 'es', leadingTitle: 'P' }],
  };
  // Taken out of the object and called bare, which works because neither function uses `this`.
  const { equals, hash } = IntentionRecordDocumentEquality;

  it('compares fields, not references', () => {
    const a = intention(base);
    const b = intention(base, new DocRef('intention/other'));
    expect(equals(a, b)).toBe(true);
    // Equal records must hash alike; here the references differ, so the reference cannot be part
    // of the hash.
    expect(hash(a)).toBe(hash(b));
    // One side lacks the fields and the other holds their defaults. They are equal because the
    // comparison sees what the getters give.
    expect(
      equals(intention({}), intention({ leadingTitle: '', enabled: false, translations: [] })),
    ).toBe(true);
  });

  // Each row changes one field of `base`. The date moves by a single millisecond, from 1000 to
  // 1001, and the translations keep their number, so the lengths alone cannot decide that row.
  it.each([
    ['event_date', { event_date: new Timestamp(1001) }],
    ['no event_date', { event_date: undefined }],
    ['leadingTitle', { leadingTitle: 'X' }],
    ['followingTitle', { followingTitle: 'X' }],
    ['hash', { hash: 'x' }],
    ['enabled', { enabled: false }],
    ['is_global', { is_global: false }],
    ['translations', { translations: [{ languageCode: 'fr', leadingTitle: 'P' }] }],
  ])('a different %s differs', (_name, change) => {
    expect(equals(intention(base), intention({ ...base, ...change }))).toBe(false);
  });

  // Null and undefined both count as absent. An empty record is not absent, even though its fields
  // are all defaults, and this holds whichever side it is on.
  it('an absent record equals only an absent record', () => {
    expect(equals(undefined, null)).toBe(true);
    expect(equals(undefined, intention({}))).toBe(false);
    expect(equals(intention({}), undefined)).toBe(false);
  });
});

describe('TranslationStruct', () => {
  it('treats an absent and an empty title alike', () => {
    const a = new TranslationStruct('es', 'Paz');
    const b = new TranslationStruct('es', 'Paz', '');
    expect(a.equals(b)).toBe(true);
    // Follows from the equality above: if '' and an absent title hashed differently, intentions
    // that are equal would get different hashes as well.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new TranslationStruct('fr', 'Paz'))).toBe(false);
  });

  it('writes present keys only, in order, and prints them', () => {
    // The title is given first on purpose: the keys come out with the language first, so the order
    // is that of the struct and not of the input. The second title is absent and gets no key.
    const t = TranslationStruct.fromMap({ leadingTitle: 'Paz', languageCode: 'es' });
    expect(Object.keys(t.toMap())).toEqual(['languageCode', 'leadingTitle']);
    expect(t.toString()).toBe('TranslationStruct({languageCode: es, leadingTitle: Paz})');
  });
});

describe('titles in a language', () => {
  const peace = intention({
    leadingTitle: 'Peace',
    followingTitle: 'for all',
    translations: [
      { languageCode: 'es', leadingTitle: 'Paz', followingTitle: 'para todos' },
      { languageCode: 'pl', leadingTitle: 'Pokój' },
    ],
  });

  // The Polish row is the one to keep in mind: once a translation is found, its missing second
  // title is '' and not 'for all'. Only a language without any translation falls back to the
  // intention's own titles.
  it.each([
    ['a translated language', 'es', 'Paz', 'para todos'],
    ['a translation without a second title', 'pl', 'Pokój', ''],
    ['a language with no translation', 'fr', 'Peace', 'for all'],
  ])('%s', (_, code, leadingTitle, followingTitle) => {
    expect(peace.titlesIn(code)).toEqual({ leadingTitle, followingTitle });
  });
});

describe('field-map builders', () => {
  // Months count from 0 in `Date.UTC`, so 3 is April and this is 1 April 2026.
  const when = new Date(Date.UTC(2026, 3, 1));
  const ref = new DocRef('intention/i');
  it.each([
    [
      'an intention at creation',
      createIntentionRecordData({
        leadingTitle: 'T',
        followingTitle: '',
        hash: 'h',
        enabled: true,
        isGlobal: false,
      }),
      { leadingTitle: 'T', followingTitle: '', hash: 'h', enabled: true, is_global: false },
    ],
    [
      'an event start',
      createIntentionRecordData({ eventDate: when }),
      { event_date: Timestamp.fromDate(when) },
    ],
    [
      'a new counter',
      createUserInteractionRecordData({ count: 0, lastInteractionDate: when, rangedCount: 0 }),
      { count: 0, last_interaction_date: Timestamp.fromDate(when), ranged_count: 0 },
    ],
    ['a followings document', createFollowingsRecordData({ intention: ref }), { intention: ref }],
    ['a followings document without intention', createFollowingsRecordData({}), {}],
    [
      'an anonymous user',
      createUsersRecordData({ uid: 'u1', createdTime: when, email: undefined }),
      { uid: 'u1', created_time: Timestamp.fromDate(when) },
    ],
  ])('%s', (_name, built, expected) => {
    expect(built).toEqual(expected);
    // `toEqual` ignores keys whose value is undefined, so the line above would accept a leftover
    // `email: undefined`. Comparing the key lists catches that, and also fixes their order.
    expect(Object.keys(built)).toEqual(Object.keys(expected));
  });

  it('all user fields in their order', () => {
    // The fields are given in reverse, so the expected order can come only from the builder.
    const built = createUsersRecordData({
      phoneNumber: 'p',
      userName: 'n',
      bio: 'b',
      editedTime: when,
      createdTime: when,
      uid: 'u',
      photoUrl: 'ph',
      displayName: 'd',
      email: 'e',
    });
    expect(Object.keys(built)).toEqual([
      'email',
      'display_name',
      'photo_url',
      'uid',
      'created_time',
      'edited_time',
      'bio',
      'user_name',
      'phone_number',
    ]);
  });

  it('getDocumentFromData gives the record the write will produce', () => {
    const data = createIntentionRecordData({ hash: 'h', eventDate: when });
    // The built map holds a Timestamp, yet the record gives back the Date that went in: the way to
    // the store and back loses nothing for these fields.
    const r = IntentionRecord.getDocumentFromData(data, ref);
    expect([r.reference, r.hash, r.eventDate]).toEqual([ref, 'h', when]);
  });
});

describe('collections', () => {
  it('name the store collections; counters are per intention or a group', () => {
    expect(
      [
        IntentionRecord,
        UsersRecord,
        FollowingsRecord,
        PromotionRecord,
        CurrentGlobalIntentionRecord,
      ].map((r) => r.collection.path),
    ).toEqual(['intention', 'users', 'followings', 'promotion', 'current_global_intention']);
    // With a parent, the path runs through that intention's document, so the query sees the
    // counters of `i1` only.
    expect(UserInteractionRecord.collection(intentionRef).source).toEqual({
      kind: 'collection',
      path: 'intention/i1/user_interaction',
    });
    // Without a parent there is no single path: the source is a group, which matches each
    // collection of that id, under whatever document it lies.
    expect(UserInteractionRecord.collection().source).toEqual({
      kind: 'group',
      collectionId: 'user_interaction',
    });
  });
});
