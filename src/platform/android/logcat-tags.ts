/*
 * The logcat tags the app writes under, apart from the code that writes them, so that tools on a computer that
 * read a device's logcat (npm run test:phone) take the same names without the Android typings.
 */

/** The tag of the app's debug log lines; a long line's continuations carry `logcatContinuationTag`. */
export const logcatTag = 'Tamsel';
export const logcatContinuationTag = 'Tamsel+';
/** The platform's own output: start-up failures and errors nothing else caught. */
export const platformOutputTag = 'TamselPlatform';
export const platformOutputContinuationTag = `${platformOutputTag}+`;
/**
 * Logcat cuts an entry at about 4 KB (LOGGER_ENTRY_MAX_PAYLOAD, including the tag and the priority byte), so a
 * longer line is written as several entries of at most this many UTF-8 bytes of text each.
 */
export const logcatEntryMaxBytes = 4000;
