import type { KovaAppState } from '../../state';
import {
  addUserInteractionToList,
  generateNewEventTimestamp,
  newTimestamp,
} from '../../state/rules';
import { currentUserUid } from '../../auth';
import { currentUserReference } from '../../backend/current-user';
import { follow, followingsOf, unfollow } from '../../backend/followings';
import * as intentions from '../../backend/intentions';
import { triggerPushNotification } from '../../backend/push-requests';
import type {
  FollowingsRecord,
  IntentionRecord,
  UserInteractionRecord,
} from '../../backend/schema';
import type { KovaLocalizations } from '../../kova/localization';
import { showMessage } from '../../kova/ui';
import { shareSheet, type ShareOrigin, type SharePort } from '../../platform/share';
import type { IntentionFullContentWidgetModel } from './IntentionFullContentWidgetModel';
import { eventStartedNotification, messages } from './texts';

// The four actions of the intention's full view. The store writes of start and join
// are sent after the device state and the message, so the screen answers before the
// server.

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

export async function startEvent(ctx: ActionContext): Promise<void> {
  const { intention, userInteraction, appState, model, texts, redraw } = ctx;
  const t = await generateNewEventTimestamp();
  model.newEventTimestamp = t;
  if (intention.isGlobal) {
    appState.interactionsList = addUserInteractionToList(
      appState.interactionsList,
      intention.hash,
      t,
    );
    redraw();
  }
  showMessage(texts.getVariableText(messages.started), { kind: 'confirmation' });
  // The start goes out at once: the followers' screens need nothing but the commit,
  // and the followers to notify are read while it travels.
  const committed = intentions.startEvent(intention.reference, userInteraction.reference, t);
  committed.catch(() => {}); // awaited below; a failure must not count as unhandled meanwhile
  let followings: FollowingsRecord | undefined;
  try {
    followings = await followingsOf(intention.reference);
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
    await committed;
  }
  if (followings) redraw();
}

export async function joinEvent(ctx: ActionContext): Promise<void> {
  const { intention, userInteraction, appState, texts, redraw } = ctx;
  const eventDate = intention.eventDate;
  // Join is only offered while an event runs, which needs its date.
  if (!eventDate) return;
  const joinedAt = newTimestamp();
  try {
    // Stamped with the event's start, so the same event is never joined twice.
    appState.interactionsList = addUserInteractionToList(
      appState.interactionsList,
      intention.hash,
      eventDate,
    );
    redraw();
    showMessage(texts.getVariableText(messages.joined), { kind: 'confirmation' });
  } finally {
    await intentions.joinEvent(userInteraction.reference, joinedAt);
  }
}

/** Follow or unfollow: the device's list flips first, then the followers in the store. */
export async function toggleFollow(ctx: ActionContext): Promise<void> {
  const { intention, appState, model, texts, redraw } = ctx;
  const hash = intention.hash;
  const wasFollowed = appState.favouriteList.includes(hash);
  if (wasFollowed) appState.removeFromFavouriteList(hash);
  else appState.addToFavouriteList(hash);
  redraw();

  const followings = await followingsOf(intention.reference);
  if (wasFollowed) model.unfollowFollowings = followings;
  else model.followFollowings = followings;
  const me = currentUserReference();
  // Nobody signed in has nothing to add to or take from the followers.
  if (!followings || !me) return;
  if (wasFollowed) {
    await unfollow(followings.reference, me);
    showMessage(texts.getVariableText(messages.unfollowed), { kind: 'confirmation' });
  } else {
    await follow(followings.reference, me);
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
