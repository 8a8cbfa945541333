// How many intentions one user creates in one UTC clock hour: the app stops there, and
// the local backend refuses past it (its TAVORO_LIMIT_INTENTIONS_PER_USER_HOUR default).
export const CREATIONS_PER_HOUR = 60;
