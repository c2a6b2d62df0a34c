import { isNativePlatform } from './native';

/**
 * Three answers that differ between the phone app and the browser: is this the phone's app
 * shell, is the app in the background, is the device online. Only the native start-up wiring
 * feeds them; everyone else reads them or listens to the events sent here.
 */

/** Window event sent on every native app-state report; detail {isActive}. */
export const APP_STATE_EVENT = 'vortel-native-app-state';

export interface AppStateEventDetail {
  isActive: boolean;
}

let nativeInactive = false;
let networkOverride: boolean | null = null;

export function isNativeShell(): boolean {
  return isNativePlatform();
}

export function isAppInactive(): boolean {
  if (nativeInactive) return true;
  return typeof document !== 'undefined' && document.hidden === true;
}

export function isOnline(): boolean {
  if (networkOverride !== null) return networkOverride;
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Always announces, even an unchanged value: listeners use it as a "the app came back" cue too. */
export function setAppActive(active: boolean): void {
  nativeInactive = !active;
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent<AppStateEventDetail>(APP_STATE_EVENT, { detail: { isActive: active } }));
}

/** Re-sent as the browser's own "online"/"offline" so that the rest of the app has one channel. */
export function setNetworkOnline(online: boolean): void {
  if (networkOverride === online) return;
  networkOverride = online;
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

/** Forgets what the native side reported (tests only). */
export function resetNativeStateForTests(): void {
  nativeInactive = false;
  networkOverride = null;
}
