/** Shown when a screen's code cannot be loaded (no connection); the current screen stays. */
export const PAGE_LOAD_FAILED_TEXT = 'Could not open the page. Check your connection and try again.';
