/** A list can be refreshed by pulling it down with a finger. */
export const PULL_TO_REFRESH = true;
