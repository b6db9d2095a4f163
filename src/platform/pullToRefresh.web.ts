// In a browser a list is moved with a mouse or a wheel, which cannot pull it down to refresh it:
// screens offer a refresh control of their own.
export const PULL_TO_REFRESH = false;
