/**
 * The three app instances of the backend and the player's shared sign-in.
 *
 * `studentAuth` / `studentDatabase` carry the player's identity (guest or Google) and every
 * database path of the account area; `pickerAuth` / `pickerDatabase` only choose a Google
 * account before a switch; the default instance exists but nothing signs in through it.
 * The handles resolve the installed backend on every call, so the instances are created once
 * per backend (the browser client at start-up, an in-memory device in a test) and a test
 * that "restarts" a device by installing a new one gets fresh handles without re-importing.
 */
import {
  backendApp,
  backendSettings,
  DEFAULT_APP_NAME,
  PICKER_APP_NAME,
  STUDENT_APP_NAME,
  type BackendAppName,
  type BackendAuth,
  type BackendDatabase,
  type BackendUser,
} from '../platform/backend/index';

/** The backend project the app is built against; every value is a build setting. */
export interface BackendConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly measurementId: string;
  /** The realtime database's address (also the REST read's base). */
  readonly databaseURL: string;
}

type ConfigSetting =
  | 'VITE_BACKEND_API_KEY'
  | 'VITE_BACKEND_PROJECT_ID'
  | 'VITE_BACKEND_STORAGE_BUCKET'
  | 'VITE_BACKEND_SENDER_ID'
  | 'VITE_BACKEND_APP_ID'
  | 'VITE_BACKEND_MEASUREMENT_ID';

function buildSetting(name: ConfigSetting): string {
  try {
    const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
    return typeof value === 'string' ? value.trim() : '';
  } catch {
    return '';
  }
}

function hostOf(url: string): string {
  try {
    return url ? new URL(url).host : '';
  } catch {
    return '';
  }
}

/**
 * The backend address comes from the one backend setting (`VITE_BACKEND_URL`, the page's
 * origin by default, i.e. the local backend that serves the app); the project's other
 * identifiers only matter to a hosted project and default to the local one.
 */
export function backendConfigFor(databaseURL: string): BackendConfig {
  return Object.freeze({
    apiKey: buildSetting('VITE_BACKEND_API_KEY'),
    authDomain: hostOf(databaseURL),
    projectId: buildSetting('VITE_BACKEND_PROJECT_ID') || 'tolfan-local',
    storageBucket: buildSetting('VITE_BACKEND_STORAGE_BUCKET'),
    messagingSenderId: buildSetting('VITE_BACKEND_SENDER_ID'),
    appId: buildSetting('VITE_BACKEND_APP_ID'),
    measurementId: buildSetting('VITE_BACKEND_MEASUREMENT_ID'),
    databaseURL,
  });
}

export const BACKEND_CONFIG: BackendConfig = backendConfigFor(backendSettings().backendUrl);

function authHandle(name: BackendAppName): BackendAuth {
  const real = () => backendApp(name).auth;
  return {
    appName: name,
    get currentUser() {
      return real().currentUser;
    },
    authStateReady: () => real().authStateReady(),
    onAuthStateChanged: (listener, onError) => real().onAuthStateChanged(listener, onError),
    signInAnonymously: () => real().signInAnonymously(),
    signInWithGooglePopup: (options) => real().signInWithGooglePopup(options),
    signInWithCredential: (credential) => real().signInWithCredential(credential),
    signOut: () => real().signOut(),
    updateCurrentUser: (user) => real().updateCurrentUser(user),
  };
}

function databaseHandle(name: BackendAppName): BackendDatabase {
  const real = () => backendApp(name).database;
  return {
    appName: name,
    get: (path) => real().get(path),
    set: (path, value) => real().set(path, value),
    remove: (path) => real().remove(path),
    update: (updates) => real().update(updates),
    transaction: (path, body, options) => real().transaction(path, body, options),
    onValue: (path, listener, onCancel) => real().onValue(path, listener, onCancel),
    onDisconnectRemove: (path) => real().onDisconnectRemove(path),
    cancelOnDisconnect: (path) => real().cancelOnDisconnect(path),
  };
}

/** Created with the others; no operation of the app signs in or reads through it. */
export const defaultAuth: BackendAuth = authHandle(DEFAULT_APP_NAME);
export const studentAuth: BackendAuth = authHandle(STUDENT_APP_NAME);
export const studentDatabase: BackendDatabase = databaseHandle(STUDENT_APP_NAME);
export const pickerAuth: BackendAuth = authHandle(PICKER_APP_NAME);
export const pickerDatabase: BackendDatabase = databaseHandle(PICKER_APP_NAME);

// One anonymous sign-in in flight per backend instance (keyed by the real auth object, so a
// newly installed backend starts with none).
const anonymousSignIns = new WeakMap<object, Promise<BackendUser>>();

/**
 * The signed-in user of `studentAuth`, signing in anonymously when nobody is. Callers that
 * ask at the same moment share one anonymous sign-in, so a fresh install gets one guest; a
 * failed attempt is forgotten, so the next call tries again. Its failure reaches every
 * caller unchanged.
 */
export async function ensureSignedInUser(): Promise<BackendUser> {
  const auth = backendApp(STUDENT_APP_NAME).auth;
  await auth.authStateReady();
  const current = auth.currentUser;
  if (current) return current;
  let running = anonymousSignIns.get(auth);
  if (!running) {
    const attempt: Promise<BackendUser> = auth.signInAnonymously();
    running = attempt;
    anonymousSignIns.set(auth, attempt);
    const forget = () => {
      if (anonymousSignIns.get(auth) === attempt) anonymousSignIns.delete(auth);
    };
    attempt.then(forget, forget);
  }
  return running;
}
