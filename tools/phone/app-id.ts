/* The app on the device: its id (nativescript.config.ts) and the activity the NativeScript runtime declares. */
import config from '../../nativescript.config';

export const appId = config.id;
export const launchActivity = `${appId}/com.tns.NativeScriptActivity`;
