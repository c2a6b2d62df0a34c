/**
 * The database sockets each user is signed in on, so one account cannot hold more than its
 * share of them (and, through them, of the per-socket listener and on-disconnect allowances).
 *
 * A socket takes its user's place when a sign-in on it is admitted and keeps it until it closes
 * or signs in as someone else. A socket that is no longer open (closing, or closed before its
 * close event has run) holds no place: a client that gave up on a connection and opened a new
 * one is never turned away by its own old socket while that one is still being closed.
 */
export class UserSockets<S> {
  private readonly byUser = new Map<string, Set<S>>();
  private readonly userOf = new Map<S, string>();

  /** `limit`: sockets per user (0: no limit). */
  constructor(
    private readonly limit: number,
    private readonly isOpen: (socket: S) => boolean,
  ) {}

  /**
   * Signs `socket` in as `uid` if the user has room for it (a socket already signed in as `uid`
   * always has); false, with nothing changed, when the user's open sockets are all taken.
   */
  admit(socket: S, uid: string): boolean {
    if (this.userOf.get(socket) === uid) return true;
    const held = this.byUser.get(uid);
    if (held && this.limit > 0 && held.size >= this.limit) {
      for (const other of held) if (!this.isOpen(other)) this.release(other);
      if (held.size >= this.limit) return false;
    }
    this.release(socket);
    this.userOf.set(socket, uid);
    if (held && held.size > 0) held.add(socket);
    else this.byUser.set(uid, new Set([socket]));
    return true;
  }

  /** Frees the place of `socket`, if it holds one. */
  release(socket: S): void {
    const uid = this.userOf.get(socket);
    if (uid === undefined) return;
    this.userOf.delete(socket);
    const held = this.byUser.get(uid);
    held?.delete(socket);
    if (held?.size === 0) this.byUser.delete(uid);
  }

  /** How many places `uid` holds (closing sockets not yet released included). */
  held(uid: string): number {
    return this.byUser.get(uid)?.size ?? 0;
  }
}
