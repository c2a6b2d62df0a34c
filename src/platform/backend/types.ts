/**
 * What the app codes against for sign-in and the realtime database. Every app instance
 * (`backendApp(name)`) has its own signed-in user and its own database connection.
 */
import type { AppError } from '../appError';

export const DEFAULT_APP_NAME = '[DEFAULT]';
export const STUDENT_APP_NAME = 'student-account';
export const PICKER_APP_NAME = 'student-account-picker';
export type BackendAppName = typeof DEFAULT_APP_NAME | typeof STUDENT_APP_NAME | typeof PICKER_APP_NAME;

/** Error codes the backend raises (always as `AppError`). */
export const BACKEND_ERROR = {
  permissionDenied: 'database/permission-denied',
  /** A name registration another player's name (or its twin) stands in the way of. */
  nameTaken: 'database/name-taken',
  networkError: 'database/network-error',
  invalidArgument: 'database/invalid-argument',
  maxRetries: 'database/max-retries',
  popupClosed: 'auth/popup-closed-by-user',
  popupBlocked: 'auth/popup-blocked',
  authNetwork: 'auth/network-request-failed',
  operationNotAllowed: 'auth/operation-not-allowed',
  notSupported: 'auth/operation-not-supported-in-this-environment',
  invalidCredential: 'auth/invalid-credential',
  invalidUserToken: 'auth/invalid-user-token',
  noCurrentUser: 'auth/no-current-user',
  tooManyRequests: 'auth/too-many-requests',
} as const;

/** What a student is told when the server turns devices away for the crowd: their internet works. */
export const SERVER_BUSY_MESSAGE = 'طلاب كثير يدخلون بنفس الوقت. انتظر دقيقة وحاول مرة ثانية.';

export interface BackendUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly providerId: 'anonymous' | 'google';
  /** The instance that signed this user in. */
  readonly appName: string;
  /** A valid ID token; a fresh one when it expires within five minutes or when forced. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** A Google credential of the sign-in service: from the popup or from the phone's chooser. */
export interface GoogleCredential {
  readonly providerId: 'google.com';
  readonly idToken: string;
}

export interface GooglePopupResult {
  user: BackendUser;
  credential: GoogleCredential;
}

export interface BackendAuth {
  readonly appName: string;
  readonly currentUser: BackendUser | null;
  /** Resolves once the persisted sign-in (if any) is restored. */
  authStateReady(): Promise<void>;
  /** Called with the current user once the state is settled, then at every change. */
  onAuthStateChanged(listener: (user: BackendUser | null) => void, onError?: (error: AppError) => void): () => void;
  signInAnonymously(): Promise<BackendUser>;
  /** Opens the Google account popup; `prompt: 'select_account'` always shows the chooser. */
  signInWithGooglePopup(options?: { prompt?: 'select_account' }): Promise<GooglePopupResult>;
  signInWithCredential(credential: GoogleCredential): Promise<BackendUser>;
  signOut(): Promise<void>;
  /** Puts back a user this instance (or another instance of this page) held before; null signs out. */
  updateCurrentUser(user: BackendUser | null): Promise<void>;
}

export interface TransactionOptions {
  /** Only false is supported: listeners see a transaction's value only once the server confirmed it. */
  applyLocally?: false;
}

export interface TransactionResult {
  committed: boolean;
  /** The server's value at the path after the commit, or the value the body aborted on. */
  value: unknown;
}

export type Unsubscribe = () => void;

export interface BackendDatabase {
  readonly appName: string;
  /** One-shot read. `.info/connected` and `.info/serverTimeOffset` answer from the connection. */
  get(path: string): Promise<unknown>;
  set(path: string, value: unknown): Promise<void>;
  remove(path: string): Promise<void>;
  /** Atomic multi-path update from the root; null deletes. */
  update(updates: Record<string, unknown>): Promise<void>;
  /**
   * Runs `body` against the server's value until it commits: the body may first see null (or a
   * listened value) and is then run again with what the server holds; returning undefined aborts.
   */
  transaction(path: string, body: (current: unknown) => unknown, options?: TransactionOptions): Promise<TransactionResult>;
  /**
   * Calls `listener` with the value now and at every change. The database may cancel the
   * listener (for instance when access is lost): `onCancel` then gets the error and no more
   * values follow.
   */
  onValue(path: string, listener: (value: unknown) => void, onCancel?: (error: AppError) => void): Unsubscribe;
  /** Removes `path` on the server when this instance's connection drops. */
  onDisconnectRemove(path: string): Promise<void>;
  cancelOnDisconnect(path: string): Promise<void>;
}

export interface BackendApp {
  readonly name: string;
  readonly auth: BackendAuth;
  readonly database: BackendDatabase;
}

export interface BackendProvider {
  app(name: string): BackendApp;
  /** Whether the server lately turned this device away for the crowd (a sign-in or a connection). */
  serverBusy?(): boolean;
}

export const CONNECTED_PATH = '.info/connected';
export const SERVER_TIME_OFFSET_PATH = '.info/serverTimeOffset';
