export {
  EVENT_WINDOW_MS,
  addUserInteractionToList,
  checkIfBothSameHour,
  checkIfEventActive,
  checkIfIntentionCanBeInteracted,
  generateNewEventTimestamp,
  isJoinedEntry,
  newTimestamp,
  serverNow,
  setServerClockOffset,
  type JoinedEntry,
  type JoinedList,
} from './event-rules';
export { generateHash } from './hash';
export { OWN_INTENTIONS_MAX, ownListFull } from './own-list';
