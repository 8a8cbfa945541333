// Who was counted in which event: one document per person under each intention,
// "intention/{id}/participants/{uid}", holding the "event_date" it was counted in.

/** The collection, under an intention, of who was counted in which of its events. */
export const PARTICIPANTS = 'participants';

/**
 * How long after its start an event still takes joins on either backend: its two
 * hours and the clock difference the local backend allows.
 */
export const JOIN_WINDOW_MS = 2 * 60 * 60_000 + 10 * 60_000;
