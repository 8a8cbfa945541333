// What a push request document may hold: the local access table checks these figures
// and firestore.rules repeats them, so a request is judged alike on both stores.

/** The longest each text field may be, in UTF-16 code units (as the hosted store's rules count). */
export const PUSH_REQUEST_TEXT_MAX = {
  notification_title: 200,
  // The app's text names the title, which may take up to 1,536 units.
  notification_text: 2048,
  notification_sound: 64,
  // About 570 of the app's user paths (users/ and 28 letters): past that the app lists
  // nobody and the delivery notifies every stored follower, so the list only narrows.
  user_refs: 20_000,
  initial_page_name: 64,
  parameter_data: 1000,
} as const;

/** Every field a request may carry: the texts, "sender" (a reference) and "timestamp". */
export const PUSH_REQUEST_FIELDS: readonly string[] = [
  ...Object.keys(PUSH_REQUEST_TEXT_MAX),
  'sender',
  'timestamp',
];

/**
 * The "user_refs" text for these user paths, or undefined where it would pass the
 * bound: a request without the field is meant for every follower of the intention.
 */
export function userRefsText(paths: readonly string[]): string | undefined {
  const text = paths.join(',');
  return text.length <= PUSH_REQUEST_TEXT_MAX.user_refs ? text : undefined;
}
