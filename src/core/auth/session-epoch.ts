/**
 * The generation of the signed-in session. Logout, an abandoned sign-in and the start of a new
 * sign-in advance it. Work begun for one session that finishes on its own time (a token renewal,
 * the login-time write) takes the epoch when it starts and stores or sends nothing once the
 * epoch has moved on, so nothing of a user lands after that user is gone or reaches the next one.
 */
let epoch = 0;

export const SessionEpoch = {
  current: (): number => epoch,
  /** Ends the current session's claim on the store; gives the new epoch. */
  advance: (): number => ++epoch,
  isCurrent: (taken: number): boolean => taken === epoch,
};
