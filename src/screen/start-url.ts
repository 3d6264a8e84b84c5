/**
 * The wrapped site's home page: an absolute https URL. This is the one place to set it; the desktop host's
 * --start-url overrides it for a run.
 */
export const startUrl = 'https://example.com/';
