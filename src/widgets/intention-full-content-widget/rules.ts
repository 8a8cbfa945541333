import type { IntentionRecord } from '../../backend/schema';
import type { KovaAppState } from '../../state';
import { checkIfIntentionCanBeInteracted } from '../../state/rules';
import { labels } from './texts';

type Label = (typeof labels)[keyof typeof labels];

/** What the component derives from its inputs and the device state at every redraw. */
export interface IntentionView {
  hash: string;
  owned: boolean;
  global: boolean;
  joinable: boolean;
  followed: boolean;
  leadingTitle: string;
  followingTitle: string;
}

export function viewOf(
  intention: IntentionRecord,
  appState: KovaAppState,
  languageCode: string,
): IntentionView {
  const hash = intention.hash;
  const titles = intention.titlesIn(languageCode);
  return {
    hash,
    owned: appState.userIntentionList.includes(hash),
    global: intention.isGlobal,
    joinable: checkIfIntentionCanBeInteracted(appState.interactionsList, hash, intention.eventDate),
    followed: appState.favouriteList.includes(hash),
    ...titles,
  };
}

export interface ButtonState {
  label: Label;
  enabled: boolean;
}

/**
 * Start and Join: absent when not shown. The owner of an ordinary intention only starts,
 * everyone else only joins; the global intention is started by anyone while no event
 * runs and joined while one does.
 */
export function eventButtons(
  view: Pick<IntentionView, 'owned' | 'global' | 'joinable'>,
  isEventActive: boolean,
): { start?: ButtonState; join?: ButtonState } {
  const { owned, global, joinable } = view;
  const start =
    owned || (global && !isEventActive)
      ? {
          label: isEventActive ? labels.eventStarted : labels.startEvent,
          enabled: !isEventActive,
        }
      : undefined;
  const join =
    (global && isEventActive) || (!global && !owned)
      ? {
          label: !isEventActive
            ? labels.waitingForEvent
            : joinable
              ? labels.joinEvent
              : labels.joined,
          enabled: joinable && isEventActive,
        }
      : undefined;
  return { start, join };
}

/** The counts the card and the live counter show. */
export interface ShownCounts {
  count: number;
  rangedCount: number;
}

/** What this device knows was counted in an event the store has not counted it in yet. */
export interface OwnCount extends ShownCounts {
  /** The event's start, milliseconds. */
  event: number;
}

/**
 * The counts to show. A featured intention is counted by the server every few seconds:
 * until its counter names the running event (a count at or after its start), the event
 * has its starter at least; and a device that joined or started shows its own count at
 * once, never less than it knows.
 */
export function shownCounts(
  intention: Pick<IntentionRecord, 'isGlobal' | 'eventDate'>,
  counter: { count: number; rangedCount: number; lastInteractionDate?: Date },
  own: OwnCount | undefined,
): ShownCounts {
  let { count, rangedCount } = counter;
  const event = intention.eventDate?.getTime();
  if (!intention.isGlobal || event === undefined) return { count, rangedCount };
  const counted = counter.lastInteractionDate?.getTime();
  if (counted === undefined || counted < event) {
    count += 1;
    rangedCount = 1;
  }
  if (own?.event === event) {
    count = Math.max(count, own.count);
    rangedCount = Math.max(rangedCount, own.rangedCount);
  }
  return { count, rangedCount };
}
