// The documents of the featured (global) intentions and their schedule, built in
// one place for everything that writes them: the local backend's demo seed and
// the admin tool that writes them to Firestore.
import { collection, subcollection } from '../document-store/port';
import { Timestamp, type DocRef, type DocumentData } from '../document-store/values';

export interface Translation {
  languageCode: string;
  leadingTitle: string;
  followingTitle: string;
}

export interface FeaturedIntention {
  title: string;
  description: string;
  hash: string;
  translations: readonly Translation[];
}

/** Where a featured intention has got to; a new one has no event and counts 0. */
export interface FeaturedState {
  eventDate?: number;
  count: number;
  rangedCount: number;
  lastInteraction: number;
}

export interface DocWrite {
  ref: DocRef;
  data: DocumentData;
}

const HASH = /^[0-9a-f]{64}$/;

/** Why a featured intention cannot be written, or undefined. */
export function featuredProblem(f: FeaturedIntention): string | undefined {
  if (f.title.trim() === '') return 'a featured intention needs a title';
  if (!HASH.test(f.hash)) return 'the hash must be 64 lower-case hexadecimal digits';
  const codes = f.translations.map((t) => t.languageCode);
  if (new Set(codes).size !== codes.length) return 'one translation per language';
  if (codes.some((c) => !/^[a-z]{2}$/.test(c))) return 'language codes are two lower-case letters';
  return undefined;
}

/**
 * The intention (no owner: everyone may start it) at its hash, as every new intention
 * is, with its counter and its followings (nobody yet) under the given document ids.
 */
export function featuredIntentionDocs(
  ids: { counter: string; followings: string },
  f: FeaturedIntention,
  state: FeaturedState,
): { intention: DocRef; writes: DocWrite[] } {
  const problem = featuredProblem(f);
  if (problem) throw new Error(problem);
  const intention = collection('intention').doc(f.hash);
  return {
    intention,
    writes: [
      {
        ref: intention,
        data: {
          ...(state.eventDate !== undefined && { event_date: new Timestamp(state.eventDate) }),
          leadingTitle: f.title,
          followingTitle: f.description,
          hash: f.hash,
          enabled: true,
          is_global: true,
          translations: f.translations.map((t) => ({
            languageCode: t.languageCode,
            leadingTitle: t.leadingTitle,
            followingTitle: t.followingTitle,
          })),
        },
      },
      {
        ref: subcollection(intention, 'user_interaction').doc(ids.counter),
        data: {
          count: state.count,
          last_interaction_date: new Timestamp(state.lastInteraction),
          ranged_count: state.rangedCount,
        },
      },
      { ref: collection('followings').doc(ids.followings), data: { intention, users: [] } },
    ],
  };
}

export function promotionDoc(
  id: string,
  p: { intention: DocRef; start: number; end: number },
): DocWrite {
  if (!(p.end > p.start)) throw new Error('a promotion must end after it starts');
  return {
    ref: collection('promotion').doc(id),
    data: {
      enabled: true,
      start_date: new Timestamp(p.start),
      end_date: new Timestamp(p.end),
      intention: p.intention,
    },
  };
}

/**
 * The one "current_global_intention" document lives at this id, so that the rules of
 * both stores can find the promoted intention (only it may be started by anyone).
 */
export const CURRENT_GLOBAL_ID = 'current';
export const CURRENT_GLOBAL_PATH = `current_global_intention/${CURRENT_GLOBAL_ID}`;

export function currentGlobalDoc(promotion: DocRef): DocWrite {
  return {
    ref: collection('current_global_intention').doc(CURRENT_GLOBAL_ID),
    data: { promotion },
  };
}
