// A browser may be anyone's next: logging out leaves nothing of the engineer's day behind.
export const forgetsOnLogout = true;
