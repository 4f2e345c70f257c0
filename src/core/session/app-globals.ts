/**
 * Values shared by every screen after sign-in. Sign-in overwrites the user's values; logout
 * clears them too, so a half-finished next sign-in never runs with the previous user's role or
 * authority codes.
 */
export const AppGlobals = {
  designWidth: 411.5,
  /** The user's codes that begin with "QUELVARIN", replaced at every sign-in. */
  authorityCodes: [] as string[],
  /** The user's name in upper case. */
  currentUserName: undefined as string | undefined,
  /** The user's role code as the server sent it. */
  currentRole: undefined as string | undefined,

  hasAuthority(code: string): boolean {
    return AppGlobals.authorityCodes.includes(code);
  },

  clearUser(): void {
    AppGlobals.authorityCodes = [];
    AppGlobals.currentUserName = undefined;
    AppGlobals.currentRole = undefined;
  },
};
