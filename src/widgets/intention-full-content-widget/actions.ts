import type { KovaAppState } from '../../state';
import { addUserInteractionToList } from '../../state/rules';
import { currentUserReference } from '../../backend/current-user';
import { follow, unfollow } from '../../backend/followings';
import * as intentions from '../../backend/intentions';
import { triggerPushNotification } from '../../backend/push-requests';
import type { IntentionRecord, UserInteractionRecord } from '../../backend/schema';
import type { KovaLocalizations } from '../../kova/localization';
import { confirmedWrite, showMessage } from '../../kova/ui';
import {
  shareSheet,
  type ShareOrigin,
  type ShareOutcome,
  type SharePort,
} from '../../platform/share';
import { eventStartedNotification, failures, messages, refusals } from './texts';
import type { OwnCount, ShownCounts } from './rules';
import { createLogger } from '../../platform/log';

const log = createLogger('intention-actions');

// The four actions of the intention's full view. What counts (start, join) shows its
// success only once the server confirmed the write; a follow flips at once and back
// on failure. The button shows it is working meanwhile and takes no second tap.

export interface ActionContext {
  intention: IntentionRecord;
  userInteraction: UserInteractionRecord;
  appState: KovaAppState;
  texts: KovaLocalizations;
  /** Redraws the component (and tells its screen). */
  redraw: () => void;
  /** The counts shown now. */
  shown: ShownCounts;
  /** Keeps a count this device knows of and the store does not show yet. */
  noteOwnCount: (own: OwnCount) => void;
}

const FOLLOW_MESSAGE_MS = 2000;

export async function startEvent(ctx: ActionContext): Promise<void> {
  const { intention, userInteraction, appState, texts, redraw } = ctx;
  const me = currentUserReference();
  // Nobody signed in has no start to make (the store would refuse it).
  if (!me) return;
  // Stamped by the server's clock: a phone set an hour or a day off starts the same event.
  const committed = intentions.startEvent(
    intention.reference,
    userInteraction.reference,
    me,
    intentions.countingOf(intention),
  );
  let eventDate: Date | undefined;
  const started = await confirmedWrite({
    write: async () => void (eventDate = await committed),
    failed: failures.start,
    refused: refusals.start,
    texts,
    redraw,
  });
  if (!started) return;
  // The joined list keeps the event as stored; unread, a join later finds it counted already.
  if (intention.isGlobal && eventDate) {
    appState.interactionsList = addUserInteractionToList(
      appState.interactionsList,
      intention.hash,
      eventDate,
    );
  }
  redraw();
  showMessage(texts.getVariableText(messages.started), { kind: 'confirmation' });

  // Once the server has the start. The service reads who follows from the store (a
  // request without a list is for every follower but the starter).
  triggerPushNotification({
    notificationText: eventStartedNotification(intention.leadingTitle),
    parameterData: { intentionHash: intention.hash },
  });
}

export async function joinEvent(ctx: ActionContext): Promise<void> {
  const { intention, userInteraction, appState, texts, redraw } = ctx;
  const eventDate = intention.eventDate;
  // Join is only offered while an event runs, which needs its date.
  const me = currentUserReference();
  if (!eventDate || !me) return;
  const joined = await confirmedWrite({
    // Counted already (another tab joined) reads as joined: the person is counted.
    write: () =>
      intentions.joinEvent(
        { intention: intention.reference, interaction: userInteraction.reference },
        eventDate,
        me,
        intentions.countingOf(intention),
      ),
    failed: failures.join,
    texts,
    redraw,
  });
  if (!joined) return;
  // The server counts a featured event every few seconds: the joiner sees itself at once.
  if (intentions.countingOf(intention) === 'server') {
    ctx.noteOwnCount({
      event: eventDate.getTime(),
      count: ctx.shown.count + 1,
      rangedCount: ctx.shown.rangedCount + 1,
    });
  }
  // Stamped with the event's start, so the same event is never joined twice.
  appState.interactionsList = addUserInteractionToList(
    appState.interactionsList,
    intention.hash,
    eventDate,
  );
  redraw();
  showMessage(texts.getVariableText(messages.joined), { kind: 'confirmation' });
}

/**
 * Follow or unfollow: the device's list flips at once and flips back if the store
 * refuses; the message comes once the followers in the store changed.
 */
export async function toggleFollow(ctx: ActionContext): Promise<void> {
  const { intention, appState, texts, redraw } = ctx;
  const hash = intention.hash;
  const wasFollowed = appState.favouriteList.includes(hash);
  const flip = (follows: boolean) => {
    if (follows) appState.addToFavouriteList(hash);
    else appState.removeFromFavouriteList(hash);
  };
  let stored = false;
  const done = await confirmedWrite({
    early: () => (flip(!wasFollowed), () => flip(wasFollowed)),
    write: async () => {
      const me = currentUserReference();
      // Nobody signed in has nothing to add to or take from the followers.
      if (!me) return;
      await (wasFollowed ? unfollow : follow)(intention.reference, me);
      stored = true;
    },
    failed: wasFollowed ? failures.unfollow : failures.follow,
    texts,
    redraw,
  });
  if (!done || !stored) return;
  if (wasFollowed) {
    showMessage(texts.getVariableText(messages.unfollowed), { kind: 'confirmation' });
  } else {
    showMessage(texts.getVariableText(messages.followed), {
      kind: 'confirmation',
      durationMs: FOLLOW_MESSAGE_MS,
    });
  }
  redraw();
}

/**
 * Shares a link to the screen currently shown, from the share button's place. Where
 * there is no share sheet the link goes to the clipboard, and the user is told so, or
 * why it could not.
 */
export async function shareIntention(
  makeLink: () => Promise<string>,
  origin: ShareOrigin | null,
  texts: Pick<KovaLocalizations, 'getVariableText'>,
  sheet: SharePort = shareSheet,
): Promise<void> {
  let link: string;
  try {
    link = await makeLink();
  } catch (error) {
    log.warn('The link to share could not be made', error);
    showMessage(texts.getVariableText(messages.linkNotMade), { kind: 'refusal' });
    return;
  }
  let outcome: ShareOutcome;
  try {
    outcome = await sheet.share(link, origin);
  } catch (error) {
    log.warn('The link could be neither shared nor copied', error);
    showMessage(texts.getVariableText(messages.linkNotCopied), { kind: 'refusal' });
    return;
  }
  if (outcome === 'copied') {
    showMessage(texts.getVariableText(messages.linkCopied), { kind: 'confirmation' });
  }
}
