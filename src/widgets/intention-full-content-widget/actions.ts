import type { KovaAppState } from '../../app/state';
import { addUserInteractionToList, generateNewEventTimestamp, newTimestamp } from '../../app/rules';
import { currentUserReference, currentUserUid } from '../../auth';
import { triggerPushNotification } from '../../backend/push-notifications';
import { queryFollowingsRecordOnce } from '../../backend/queries';
import {
  FieldValue,
  createIntentionRecordData,
  createUserInteractionRecordData,
  documentStore,
  type FollowingsRecord,
  type IntentionRecord,
  type UserInteractionRecord,
} from '../../backend/schema';
import type { KovaLocalizations } from '../../kova/localization';
import { showMessage } from '../../kova/ui';
import { shareSheet, type ShareOrigin, type SharePort } from '../../platform/share';
import type { IntentionFullContentWidgetModel } from './IntentionFullContentWidgetModel';
import { eventStartedNotification, messages } from './texts';

// The four actions of the intention's full view. Store writes of start and join are
// queued in one batch and committed last, after the device state and the message, so
// the screen answers before the server.

export interface ActionContext {
  intention: IntentionRecord;
  userInteraction: UserInteractionRecord;
  appState: KovaAppState;
  model: IntentionFullContentWidgetModel;
  texts: KovaLocalizations;
  /** Redraws the component (and tells its screen). */
  redraw: () => void;
}

const FOLLOW_MESSAGE_MS = 2000;

function followingsOf(intention: IntentionRecord): Promise<FollowingsRecord | undefined> {
  return queryFollowingsRecordOnce({
    queryBuilder: (q) => q.where('intention', '==', intention.reference),
  }).then((found) => found[0]);
}

export async function startEvent(ctx: ActionContext): Promise<void> {
  const { intention, userInteraction, appState, model, texts, redraw } = ctx;
  const batch = documentStore().batch();
  let followings: FollowingsRecord | undefined;
  try {
    const t = await generateNewEventTimestamp();
    model.newEventTimestamp = t;
    batch.update(intention.reference, createIntentionRecordData({ eventDate: t }));
    // The starter is the event's first participant.
    batch.update(userInteraction.reference, {
      ...createUserInteractionRecordData({ lastInteractionDate: t, rangedCount: 1 }),
      count: FieldValue.increment(1),
    });
    if (intention.isGlobal) {
      appState.interactionsList = addUserInteractionToList(
        appState.interactionsList,
        intention.hash,
        t,
      );
      redraw();
    }
    showMessage(texts.getVariableText(messages.started), { kind: 'confirmation' });

    followings = await followingsOf(intention);
    model.eventFollowings = followings;
    if (followings) {
      const uid = currentUserUid();
      triggerPushNotification({
        notificationText: eventStartedNotification(intention.leadingTitle),
        parameterData: { intentionHash: intention.hash },
        userRefs: followings.users.filter((user) => user.id !== uid),
      });
    }
  } finally {
    await batch.commit();
  }
  if (followings) redraw();
}

export async function joinEvent(ctx: ActionContext): Promise<void> {
  const { intention, userInteraction, appState, texts, redraw } = ctx;
  const eventDate = intention.eventDate;
  // Join is only offered while an event runs, which needs its date.
  if (!eventDate) return;
  const batch = documentStore().batch();
  try {
    batch.update(userInteraction.reference, {
      ...createUserInteractionRecordData({ lastInteractionDate: newTimestamp() }),
      count: FieldValue.increment(1),
      ranged_count: FieldValue.increment(1),
    });
    // Stamped with the event's start, so the same event is never joined twice.
    appState.interactionsList = addUserInteractionToList(
      appState.interactionsList,
      intention.hash,
      eventDate,
    );
    redraw();
    showMessage(texts.getVariableText(messages.joined), { kind: 'confirmation' });
  } finally {
    await batch.commit();
  }
}

/** Follow or unfollow: the device's list flips first, then the followers in the store. */
export async function toggleFollow(ctx: ActionContext): Promise<void> {
  const { intention, appState, model, texts, redraw } = ctx;
  const hash = intention.hash;
  const unfollow = appState.favouriteList.includes(hash);
  if (unfollow) appState.removeFromFavouriteList(hash);
  else appState.addToFavouriteList(hash);
  redraw();

  const followings = await followingsOf(intention);
  if (unfollow) model.unfollowFollowings = followings;
  else model.followFollowings = followings;
  const me = currentUserReference();
  // Nobody signed in has nothing to add to or take from the followers.
  if (!followings || !me) return;
  await documentStore().update(followings.reference, {
    users: unfollow ? FieldValue.arrayRemove(me) : FieldValue.arrayUnion(me),
  });
  if (unfollow) {
    showMessage(texts.getVariableText(messages.unfollowed), { kind: 'confirmation' });
  } else {
    showMessage(texts.getVariableText(messages.followed), {
      kind: 'confirmation',
      durationMs: FOLLOW_MESSAGE_MS,
    });
  }
  redraw();
}

/** Shares a link to the screen currently shown, from the share button's place. */
export async function shareIntention(
  model: IntentionFullContentWidgetModel,
  makeLink: () => Promise<string>,
  origin: ShareOrigin | null,
  sheet: SharePort = shareSheet,
): Promise<void> {
  const link = await makeLink();
  model.currentPageLink = link;
  await sheet.share(link, origin);
}
