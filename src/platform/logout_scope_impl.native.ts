// A phone is the engineer's own: the cached day and a half-typed update wait for the next login.
export const forgetsOnLogout = false;
