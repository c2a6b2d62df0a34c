/** What the backend client needs from the wire: the sign-in endpoints and one channel per app instance. */
import type { TokenGrant } from '../../../core/auth';
import type { ClientRequest, ServerMessage } from './protocol';

export type { TokenGrant };

export interface AuthEndpoint {
  signInAnonymously(): Promise<TokenGrant>;
  /** Renews a sign-in; the grant carries the refresh token to use next time. */
  refresh(refreshToken: string): Promise<TokenGrant>;
  /** Signing out: the refresh token (and those it was renewed from) stops working. */
  revoke?(refreshToken: string): Promise<void>;
  signInWithGoogleCredential(idToken: string): Promise<TokenGrant>;
  /** Lets the person pick a Google account; resolves with that account's Google credential. */
  chooseGoogleAccount(appName: string): Promise<string>;
}

export interface ChannelHandlers {
  onOpen(): void;
  onMessage(message: ServerMessage): void;
  /**
   * Called once, whether the channel never opened, was closed by either side or broke;
   * `busy` when the server turned it away for having too many connections.
   */
  onClose(busy?: boolean): void;
}

export interface Channel {
  send(message: ClientRequest): void;
  close(): void;
}

export interface BackendTransport {
  auth: AuthEndpoint;
  openChannel(appName: string, handlers: ChannelHandlers): Channel;
}

/** The part of the Storage interface the client keeps sign-ins in. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
