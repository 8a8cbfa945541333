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
