/**
 * Binding the device's progress to a Google account. A guest chooses an account: one with a
 * save is switched to (its progress wins), one without receives the guest's player through
 * the ownership hand-off and its first cloud save. A Google user's progress is checked against
 * the account's save and uploaded, restored or refused as a conflict.
 */
import { AppError } from '../platform/appError';
import { LINKED_GOOGLE_UID_KEY, UID_KEY, snapshotProgress } from '../platform/localStore';
import { APP_ERROR } from './appErrorCodes';
import {
  ACCOUNT_MISMATCH_MESSAGE,
  CHOOSE_AGAIN_MESSAGE,
  SWITCH_ALREADY_OPEN_MESSAGE,
  pageAccountSwitch,
  type AccountSwitch,
} from './accountSwitch';
import { isCloudAtLocalRevision, readLinkedGoogleUid, readSyncBase, readSyncRevision, readSyncTime, revisionOf } from './cloudSave';
import { SAVE_CONFLICT_MESSAGE } from './cloudSync';

export const NO_PLAYER_MESSAGE = 'لا يوجد لاعب لحفظ تقدّمه.';
export const LINK_ACCOUNT_BUSY_MESSAGE = 'Account is already open';
export const LINK_IDENTITY_CHANGED_MESSAGE = 'Account changed while linking';

/**
 * 'restored' means that the account's save replaced the progress on the device, 'linked' that the
 * device keeps its own. The email is null when the user has none.
 */
export interface GoogleLinkResult {
  status: 'restored' | 'linked';
  email: string | null;
}

export interface GoogleLink {
  linkProgressToGoogle(): Promise<GoogleLinkResult>;
  linkGuestToGoogle(): Promise<GoogleLinkResult>;
  /**
   * A new account for the chosen Google account (it has no save): a guest's own player moves to
   * it with everything played on the device; anyone else starts a new player that registers a
   * name. The caller reloads the page.
   */
  createAccountForChoice(): Promise<'linked' | 'restored' | 'new'>;
  linkedGoogleEmail(): string | null;
}

export function createGoogleLink(switcher: AccountSwitch): GoogleLink {
  const { deps } = switcher;
  const { auth, lease } = switcher.deps;

  // Storage that cannot be read counts as having no stored player, the same as a missing key, so
  // callers need only one check.
  function storedUid(): string {
    try {
      return deps.storage().getItem(UID_KEY) ?? '';
    } catch {
      return '';
    }
  }

  /** After each wait the user and the player must still be the ones the link started with. */
  function assertStill(authUid: string, playerUid: string): void {
    if (auth.currentUser?.uid !== authUid || storedUid() !== playerUid) {
      throw new AppError(APP_ERROR.identityChanged, LINK_IDENTITY_CHANGED_MESSAGE);
    }
  }

  // Moves the guest's player to the chosen account, as the guest up to the release of the session
  // and as the Google user from then on. Everything that can fail sits inside the inner try, so a
  // failure at any step goes through the same undo.
  async function guestLinkSteps(): Promise<GoogleLinkResult> {
    const account = switcher.chosenAccount();
    const guest = auth.currentUser;
    const playerUid = storedUid();
    if (!account || !guest || !guest.isAnonymous || !playerUid || lease.isSwitchingAccount()) {
      throw new Error(CHOOSE_AGAIN_MESSAGE);
    }
    const session = deps.session();
    const sync = deps.sync();
    // These flags tell the cleanup how far the link got: whether this call holds the lease,
    // whether a transfer exists, and whether the sign-in was started.
    let began = false;
    let transferId: string | null = null;
    let authenticated = false;
    let rolledBack = false;
    try {
      lease.beginAccountSwitch();
      began = true;
      // Keys, sync memory and progress are captured before the first change. The record is what a
      // rollback puts back, the snapshot is what gets uploaded later.
      const record = switcher.takeRollbackRecord();
      const snapshot = snapshotProgress(deps.storage());
      try {
        // The hand-off is created while the guest, who owns the player, is still the signed-in
        // user.
        transferId = await switcher.networkWait(deps.ownership.createPlayerTransfer(playerUid, account.uid));
        await session.releaseAccountSession();
        // Set before the sign-in is awaited: an attempt that fails halfway may already have
        // changed the user, so it needs the full rollback. `rolledBack` is passed as a function so
        // that signInChosen reads its current value, not the false of this moment.
        authenticated = true;
        const user = await switcher.signInChosen(account, guest, () => rolledBack);
        // The known revision and the linked player describe the earlier state and must not be
        // applied to the new account's save. Until a save is stored, linkedGoogleEmail answers
        // null.
        sync.setCloudSyncMemory({ ...sync.getCloudSyncMemory(), knownRevision: null, linkedPlayerUid: null });
        if (user.uid !== account.uid || auth.currentUser?.uid !== account.uid) throw new Error(ACCOUNT_MISMATCH_MESSAGE);
        if ((await session.claimAccountSession(auth.currentUser)) !== 'active') {
          throw new AppError(APP_ERROR.alreadyOpen, SWITCH_ALREADY_OPEN_MESSAGE);
        }
        const save = await sync.readCloudSave(account.uid);
        assertStill(account.uid, playerUid);
        // A save may have appeared since the account was chosen. It wins, and the guest's player
        // is not handed over.
        if (save) {
          sync.restoreCloudSave(save);
          return { status: 'restored', email: account.email };
        }
        // The new owner is recorded before the upload, so a refused hand-off leaves no cloud save
        // behind.
        await switcher.networkWait(deps.ownership.recordOwnerTransfer(playerUid, transferId));
        assertStill(account.uid, playerUid);
        const stored = await sync.writeCloudSave(account.uid, playerUid, snapshot);
        if (!stored) throw new AppError(APP_ERROR.identityChanged, LINK_IDENTITY_CHANGED_MESSAGE);
        return { status: 'linked', email: account.email };
      } catch (failure) {
        // Before the sign-in the guest never stopped being the current user, so claiming its
        // session again is enough. After it, user, keys and sync memory all have to go back.
        if (authenticated) {
          rolledBack = true;
          await switcher.rollbackAccountChange(guest, record.keys, record.memory);
        } else {
          await session.claimAccountSession(guest).catch(() => {});
        }
        // The guest is current again: its owner entry goes back from the hand-off mark.
        if (transferId) await switcher.networkWait(deps.ownership.restoreGuestOwnership(playerUid, transferId)).catch(() => {});
        // Errors from reclaiming the session and restoring the owner entry are swallowed above, so
        // they do not hide the failure that caused the undo.
        throw failure;
      }
    } finally {
      // Runs after the catch block, so the transfer still exists while restoreGuestOwnership works
      // with its id. Failing to remove it does not change the result of the link.
      if (transferId) await switcher.networkWait(deps.ownership.removePlayerTransfer(transferId)).catch(() => {});
      await switcher.endChoice();
      // The lease ends last, once the undo is done, and only if this call began it; otherwise it
      // would end a switch that belongs to someone else.
      if (began) lease.endAccountSwitch();
    }
  }

  function linkGuestToGoogle(): Promise<GoogleLinkResult> {
    return lease.withAccountSwitchLock(guestLinkSteps);
  }

  async function linkGoogleUser(): Promise<GoogleLinkResult> {
    const user = auth.currentUser;
    if (!user) throw new Error(CHOOSE_AGAIN_MESSAGE);
    const session = deps.session();
    const sync = deps.sync();
    const storage = deps.storage();
    const outcome = await session.claimAccountSession(user);
    if (outcome !== 'active') throw new AppError(APP_ERROR.alreadyOpen, LINK_ACCOUNT_BUSY_MESSAGE);
    const playerUid = storedUid();
    if (!playerUid) throw new Error(NO_PLAYER_MESSAGE);
    const email = user.email ?? null;

    const save = await sync.readCloudSave(user.uid);
    assertStill(user.uid, playerUid);
    if (!save) {
      await sync.queueCloudSave(user.uid, playerUid, false);
      return { status: 'linked', email };
    }

    // Progress is compared as JSON text, so key order counts: snapshots and saves have to list
    // their keys alike, or equal progress looks changed.
    const current = snapshotProgress(storage);
    const currentText = JSON.stringify(current);
    if (save.legacyUid === playerUid) {
      const linkedHere = readLinkedGoogleUid(storage) === user.uid;
      const base = readSyncBase(storage);
      // The revision in memory is the fresher one; the stored one stands in when memory knows
      // none, such as after a reload.
      const localRevision = sync.getCloudSyncMemory().knownRevision ?? readSyncRevision(storage);
      // A conflict needs all three: the device was linked to this user, its progress differs from
      // the last synced state, and the cloud is not at the revision the device knows. For example,
      // 120 was synced, the device now has 130 and the cloud has moved on to revision 9. A missing
      // base counts as changed.
      if (
        linkedHere &&
        (base === null || JSON.stringify(base) !== currentText) &&
        !isCloudAtLocalRevision(save, localRevision, readSyncTime(storage))
      ) {
        const conflict = new AppError(APP_ERROR.saveConflict, SAVE_CONFLICT_MESSAGE);
        sync.markSyncBroken(conflict);
        throw conflict;
      }
      // The cloud holds nothing newer than the last sync. Sync memory takes the save's text rather
      // than the device's, so local changes still count as unsynced and are queued below.
      if (save.updatedAt <= readSyncTime(storage) && revisionOf(save) === readSyncRevision(storage)) {
        sync.setCloudSyncMemory({
          linkedPlayerUid: playerUid,
          knownRevision: revisionOf(save),
          lastSyncedText: JSON.stringify(save.progress),
        });
        storage.setItem(LINKED_GOOGLE_UID_KEY, user.uid);
        if (currentText !== JSON.stringify(save.progress)) await sync.queueCloudSave(user.uid, playerUid, false);
        return { status: 'linked', email };
      }
    }
    // Reached when the save names another player or is not the state this device last synced: the
    // account's save takes over.
    return { status: sync.restoreCloudSave(save) ? 'restored' : 'linked', email };
  }

  async function linkProgressToGoogle(): Promise<GoogleLinkResult> {
    const user = await deps.ensureSignedInUser();
    if (!user.isAnonymous) return linkGoogleUser();
    const { status } = await switcher.chooseGoogleAccount();
    if (status === 'existing') {
      // Read before the switch, as the choice may be gone afterwards. Passing false makes the
      // switch fail rather than start a new player if the account turns out to have no save.
      const chosenEmail = switcher.chosenAccount()?.email ?? null;
      await switcher.switchToGoogleAccount(false);
      return { status: 'restored', email: auth.currentUser?.email ?? chosenEmail };
    }
    return linkGuestToGoogle();
  }

  async function createAccountForChoice(): Promise<'linked' | 'restored' | 'new'> {
    const user = auth.currentUser ?? (await deps.ensureSignedInUser());
    // Starting a new player would move the guest's progress into a backup nothing reads.
    if (user.isAnonymous && storedUid()) return (await linkGuestToGoogle()).status;
    return switcher.switchToGoogleAccount(true);
  }

  function linkedGoogleEmail(): string | null {
    // A signed-in Google user is not enough: sync memory must name the stored player as linked, so
    // a half-finished link shows no email.
    const user = auth.currentUser;
    const playerUid = storedUid();
    if (!user || !playerUid || deps.sync().getCloudSyncMemory().linkedPlayerUid !== playerUid) return null;
    return user.email ?? null;
  }

  return { linkProgressToGoogle, linkGuestToGoogle, createAccountForChoice, linkedGoogleEmail };
}

// ---- the page's link -------------------------------------------------------------------

let pageLink: { link: GoogleLink; switcher: AccountSwitch } | null = null;

function pageGoogleLink(): GoogleLink {
  const switcher = pageAccountSwitch();
  // The link is kept together with its switcher and rebuilt when the page's switcher is a
  // different one, so it never works with old dependencies.
  if (!pageLink || pageLink.switcher !== switcher) pageLink = { link: createGoogleLink(switcher), switcher };
  return pageLink.link;
}

export const linkProgressToGoogle = (): Promise<GoogleLinkResult> => pageGoogleLink().linkProgressToGoogle();
export const linkGuestToGoogle = (): Promise<GoogleLinkResult> => pageGoogleLink().linkGuestToGoogle();
export const linkedGoogleEmail = (): string | null => pageGoogleLink().linkedGoogleEmail();
export const createAccountForChoice = (): Promise<'linked' | 'restored' | 'new'> => pageGoogleLink().createAccountForChoice();
