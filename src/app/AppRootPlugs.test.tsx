/*
 * Checks how usePageAccount joins the account session and the player account into the one object
 * the app root reads. Both account hooks and the two switching checks are mocks here, so a test
 * sets what they return, renders the hook and then looks at the arguments handed down or at the
 * fields that come out. The mocks are shared by the whole file and put back to a ready session, a
 * loaded-out guest account and no switch before each test.
 */
import { renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountSessionView } from '../account/accountSessionHook';
import type { PlayerAccount } from '../account/usePlayerAccount';
import type { PlayerProfile } from '../account/playerProfileRecord';
import { usePageAccount, type RootGate } from './AppRootPlugs';

/**
 * vi.mock calls are moved above the imports, so the mocks their factories use must be created
 * there too; a plain const would not be initialised yet.
 */
const hooks = vi.hoisted(() => ({
  session: vi.fn(),
  account: vi.fn(),
  switching: vi.fn(() => false),
  otherTab: vi.fn(() => false),
}));

vi.mock('../account/accountSessionHook', () => ({ useAccountSession: hooks.session }));
vi.mock('../account/usePlayerAccount', () => ({ usePlayerAccount: hooks.account }));
vi.mock('../account/pageSwitchLease', () => ({ isSwitchingAccount: hooks.switching, isAnotherTabSwitching: hooks.otherTab }));
// The hook's module imports this one for its side effect alone, so an empty module is enough and
// keeps the real plugging from running.
vi.mock('../account/googleAccountPlug', () => ({}));

const PROFILE = { uid: 'u1', deviceId: 'd1', username: 'سارة', warningMessage: 'تحذير' } as unknown as PlayerProfile;

function session(over: Partial<AccountSessionView> = {}): AccountSessionView {
  return { status: 'active', syncError: false, ready: true, retry: vi.fn(), ...over } as AccountSessionView;
}

/**
 * Leaves out storageRecoveryFailed, syncConflict and ownershipRequired, which the hook compares
 * with true, so a missing flag comes out as false.
 */
function account(over: Partial<PlayerAccount> = {}): PlayerAccount {
  return {
    uid: 'u1',
    deviceId: 'd1',
    player: null,
    loading: false,
    needsUsername: false,
    banned: false,
    banReason: null,
    apiAvailable: true,
    register: vi.fn(),
    refreshPlayer: vi.fn(),
    retryLoad: vi.fn(async () => undefined),
    acknowledgeWarning: vi.fn(),
    profile: null,
    profileLoading: false,
    usableProfile: false,
    ...over,
  } as PlayerAccount;
}

const gate = (connected: boolean, requestsReady: boolean): RootGate => ({ connected, requestsReady });

beforeEach(() => {
  hooks.session.mockReset().mockReturnValue(session());
  hooks.account.mockReset().mockReturnValue(account());
  hooks.switching.mockReset().mockReturnValue(false);
  hooks.otherTab.mockReset().mockReturnValue(false);
});

describe('usePageAccount', () => {
  // The third row tells the two conditions apart: requests are ready, so the session is called
  // with true, but connected is false, so the player account gets false && true, which is false.
  it.each([
    // connected, requests ready, session ready -> player account enabled
    [true, true, true, true],
    [true, true, false, false],
    [false, true, true, false],
    [false, false, false, false],
  ])('connected %s, requests %s, session ready %s: the session opens with the requests, the player loads only when both are up (%s)', (connected, requests, ready, enabled) => {
    hooks.session.mockReturnValue(session({ ready }));
    renderHook(() => usePageAccount(gate(connected, requests)));
    expect(hooks.session).toHaveBeenLastCalledWith(requests);
    expect(hooks.account).toHaveBeenLastCalledWith(enabled);
  });

  it('hands the root the loaded player, the session status and the account flags', () => {
    hooks.session.mockReturnValue(session({ status: 'recovering', syncError: true }));
    // loading has to come out as profileLoading: the fixture's own profileLoading stays false, so
    // reading the wrong field would fail the match below.
    hooks.account.mockReturnValue(
      account({ player: PROFILE, loading: true, needsUsername: true, banReason: 'سبب', storageRecoveryFailed: true, ownershipRequired: undefined }),
    );
    const { result } = renderHook(() => usePageAccount(gate(true, true)));
    expect(result.current).toMatchObject({
      uid: 'u1',
      // Only what the root reads of the player; the whole record stays the profile.
      player: { uid: 'u1', deviceId: 'd1', username: 'سارة' },
      profile: PROFILE,
      profileLoading: true,
      needsUsername: true,
      banReason: 'سبب',
      storageRecoveryFailed: true,
      ownershipRequired: false,
      syncConflict: false,
      sessionStatus: 'recovering',
      sessionSyncError: true,
      switchingAccount: false,
    });
    // toMatchObject lets extra properties pass, so the field left out of the copy needs its own
    // check.
    expect(result.current.player).not.toHaveProperty('warningMessage');
  });

  it.each([
    [true, false],
    [false, true],
  ])('an account switch in this page (%s) or another tab (%s) shows as switching', (here, elsewhere) => {
    hooks.switching.mockReturnValue(here);
    hooks.otherTab.mockReturnValue(elsewhere);
    const { result } = renderHook(() => usePageAccount(gate(true, true)));
    expect(result.current.switchingAccount).toBe(true);
  });

  it('the start-up retries reach the player load (its failure swallowed) and the session', async () => {
    // An async function turns the throw into a rejected promise, which is what the hook's catch
    // handles.
    const retryLoad = vi.fn(async () => {
      throw new Error('offline');
    });
    const retry = vi.fn();
    hooks.account.mockReturnValue(account({ retryLoad }));
    hooks.session.mockReturnValue(session({ retry }));
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      const { result } = renderHook(() => usePageAccount(gate(true, true)));
      result.current.retryLoad?.();
      result.current.retrySession?.();
      // Node reports an unhandled rejection only after the pending microtasks have run, so the
      // test waits for a timer before it reads the list.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // Removed even when the test fails, or the listener would go on catching rejections from
      // later tests.
      process.off('unhandledRejection', onRejection);
    }
    expect(retryLoad).toHaveBeenCalledTimes(1);
    expect(retry).toHaveBeenCalledTimes(1);
    expect(rejections).toEqual([]);
  });
});
