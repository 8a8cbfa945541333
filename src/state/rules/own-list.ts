/** Own intentions a device may hold: the lookups' limit, the rows, the counter, the add button and the form. */
export const OWN_INTENTIONS_MAX = 3;

/** Whether the device holds all the own intentions it may: a new one waits for a removal. */
export const ownListFull = (own: readonly string[]): boolean => own.length >= OWN_INTENTIONS_MAX;
