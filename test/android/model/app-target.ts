/**
 * The app's target SDK: @nativescript/android 9.1.1's template targets its compileSdk, 35. It decides which
 * URLUtil.guessFileName a phone on Android 15 or later runs, whether Context.startActivity asks for
 * FLAG_ACTIVITY_NEW_TASK on Android 9 and later, and that Android 15 lays the app out edge to edge.
 */
export const appTargetSdk: number = 35;
