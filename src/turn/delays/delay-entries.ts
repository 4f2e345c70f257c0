/** The process-wide delay list of the open leg. Emptied whenever a turn opens, not at logout. */
export const DelayEntries = {
  reset(): void {},
};
