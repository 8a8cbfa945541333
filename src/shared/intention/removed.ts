// A removed intention leaves a small record at its hash, "removed_intention/{hash}",
// written in the removal's own batch and never deleted: it names the former owner, the
// only one who may create an intention with that hash again, so old links, lists and
// notifications never open someone else's intention.

export const REMOVED_INTENTIONS = 'removed_intention';

/** The path of the record a removal leaves for `hash`. */
export const removedIntentionPath = (hash: string) => `${REMOVED_INTENTIONS}/${hash}`;
