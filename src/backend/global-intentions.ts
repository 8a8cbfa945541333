import {
  queryCurrentGlobalIntentionRecord,
  queryIntentionRecord,
  queryPromotionRecordOnce,
} from './queries';
import { Timestamp } from './schema';

/** How many global intentions the All tab lists. */
export const GLOBAL_LIST_LIMIT = 10;

export const currentGlobalIntention = () => queryCurrentGlobalIntentionRecord();

/** The promotion that starts next, after `now`; empty when none is planned. */
export const nextPromotion = (now: Date = new Date()) =>
  queryPromotionRecordOnce({
    queryBuilder: (query) =>
      query.where('start_date', '>', Timestamp.fromDate(now)).orderBy('start_date', 'asc'),
  });

/**
 * The enabled global intentions with the latest events, newest first, live: an event
 * that starts moves its row to the top and shows it active.
 */
export const latestGlobalIntentions = () =>
  queryIntentionRecord({
    queryBuilder: (query) =>
      query
        .where('is_global', '==', true)
        .where('enabled', '==', true)
        .orderBy('event_date', 'desc'),
    limit: GLOBAL_LIST_LIMIT,
  });
