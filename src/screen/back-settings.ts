/** A second back press at most this long after the exit prompt (inclusive) ends the app. */
export const exitWindowMicros = 2_000_000;
/** The fewest entries of the visit history that a step back through it needs. */
export const leastHistoryForStepBack = 2;
export const exitPromptText = 'Press back again to exit';
/** Longer than the exit window, so the prompt is still on screen when the window closes. */
export const exitPromptDisplayMs = 4000;
