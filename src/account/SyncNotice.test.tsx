/*
 * Checks when the sync notice shows its saving and waiting lines, and for which player and
 * account. makeSources stands in for the sync state and the signed-in account, and publish changes
 * that state as the app would. Timers are faked, so the 3 s wait before the offline line can be
 * tested to the millisecond.
 */
import { act, render, screen } from '@testing-library/react';
import { SyncNotice, type SyncNoticeSources } from './SyncNotice';
import type { SyncState } from './cloudSyncRules';

const PLAYER = 'ab'.repeat(16);

function makeSources(authUid = 'google-1') {
  let state: SyncState = { status: 'idle', authUid: null, legacyUid: null, updatedAt: 0 };
  const events = new EventTarget();
  // getSyncState reads the variable at call time, so it returns whatever publish stored last.
  const sources: Partial<SyncNoticeSources> = {
    getSyncState: () => state,
    onSyncState: (listener) => {
      events.addEventListener('change', listener);
      return () => events.removeEventListener('change', listener);
    },
    auth: {
      currentUser: { uid: authUid } as SyncNoticeSources['auth']['currentUser'],
      // Never reports a change, so the signed-in account stays fixed for the whole test.
      onAuthStateChanged: () => () => {},
    },
  };
  // Merges into the last state: publishing only a status keeps the ids from the call before.
  const publish = (next: Partial<SyncState>) =>
    act(() => {
      // The state must be replaced before the event, since listeners may read it as soon as they
      // are called.
      state = { ...state, ...next };
      events.dispatchEvent(new Event('change'));
    });
  return { sources, publish };
}

const notice = () => screen.queryByRole('status', { name: 'حالة حفظ التقدم' });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SyncNotice', () => {
  // Both ids have to match: a different player or a different account alone is enough to keep the
  // line hidden.
  it.each([
    ['this player', 'google-1', PLAYER, true],
    ['another player', 'google-1', 'cd'.repeat(16), false],
    ['another account', 'google-2', PLAYER, false],
  ])('a cloud upload of %s shows the saving line: %s', async (_label, authUid, legacyUid, shown) => {
    const { sources, publish } = makeSources();
    render(<SyncNotice uid={PLAYER} connected profileSaving={false} sources={sources} />);
    expect(notice()).toBeNull();
    await publish({ status: 'saving', authUid, legacyUid });
    if (shown) {
      expect(notice()).toHaveTextContent('↻جارٍ المزامنة');
      expect(notice()).toHaveAttribute('dir', 'rtl');
    } else {
      expect(notice()).toBeNull();
    }
    await publish({ status: 'saved' });
    expect(notice()).toBeNull();
  });

  it('a profile upload shows the saving line while the cloud is idle', () => {
    const { sources } = makeSources();
    const { rerender } = render(<SyncNotice uid={PLAYER} connected profileSaving sources={sources} />);
    expect(notice()).toHaveTextContent('جارٍ المزامنة');
    rerender(<SyncNotice uid={PLAYER} connected profileSaving={false} sources={sources} />);
    expect(notice()).toBeNull();
  });

  it('offline shows nothing for 3 s, then the waiting line; online hides it at once and the wait starts again', () => {
    const { sources } = makeSources();
    const { rerender } = render(<SyncNotice uid={PLAYER} connected={false} profileSaving sources={sources} />);
    // 2,999 ms shows nothing, not even a saving line although profileSaving is set; the next
    // millisecond completes the 3 s.
    act(() => void vi.advanceTimersByTime(2999));
    expect(notice()).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(notice()).toHaveTextContent('◌بانتظار الاتصال..');
    expect(notice()).toHaveClass('sync-notice--offline');

    rerender(<SyncNotice uid={PLAYER} connected profileSaving={false} sources={sources} />);
    expect(notice()).toBeNull();
    // Offline again: had the earlier wait counted, the line would be back before these 2,000 ms
    // are over.
    rerender(<SyncNotice uid={PLAYER} connected={false} profileSaving={false} sources={sources} />);
    act(() => void vi.advanceTimersByTime(2000));
    expect(notice()).toBeNull();
    // A new player while offline waits its own 3 s.
    rerender(<SyncNotice uid={'cd'.repeat(16)} connected={false} profileSaving={false} sources={sources} />);
    // That makes 4,000 ms offline in total but only 2,000 for the new player, so the line still
    // needs another 1,000.
    act(() => void vi.advanceTimersByTime(2000));
    expect(notice()).toBeNull();
    act(() => void vi.advanceTimersByTime(1000));
    expect(notice()).toHaveTextContent('بانتظار الاتصال..');
  });
});
