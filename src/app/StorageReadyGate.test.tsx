/*
 * Puts the gate over fake storages in different conditions and checks both what is drawn and what
 * the storage holds afterwards. `TestStorage` is told where a write should fail, and `restart()`
 * gives the storage the next start would find. Damaged or outdated progress must still lead to the
 * app, while a storage that refuses reads must lead to the failure screen.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  LAUNCH_BACKUP_KEY,
  PROGRESS_EPOCH,
  PROGRESS_EPOCH_KEY,
  PROGRESS_TRANSACTION_KEY,
  UNREADABLE_JOURNAL_KEY,
  resetForLaunchEpoch,
  writeStorageTransaction,
} from '../platform/localStore';
import { TestStorage } from '../test/testStorage';
import { STORAGE_FAILED_TEXT, STORAGE_FAILED_TITLE, STORAGE_RETRY_LABEL, StorageReadyGate } from './StorageReadyGate';

/**
 * Has to match `ATP_KEY` in the root rules by hand. Its value is the progress the tests follow.
 */
const ATP = 'vortelQuizATPCoin';
/**
 * With this mark the launch reset has nothing to do, so a test that starts from it sees the other
 * steps alone.
 */
const current = { [PROGRESS_EPOCH_KEY]: PROGRESS_EPOCH };

function App() {
  return <p>the app</p>;
}

describe('StorageReadyGate', () => {
  it('draws the app over a storage of the current epoch and leaves its progress alone', () => {
    const storage = new TestStorage({ ...current, [ATP]: '900' });
    render(
      <StorageReadyGate storage={storage}>
        <App />
      </StorageReadyGate>,
    );
    expect(screen.getByText('the app')).toBeInTheDocument();
    expect(storage.getItem(ATP)).toBe('900');
  });

  it('rolls back a transaction a closed tab left half-written before the app reads anything', () => {
    const storage = new TestStorage({ ...current, [ATP]: '100' });
    // The count must stop the transaction after its journal is stored and before it is removed;
    // the journal check below confirms that it did.
    storage.crashAfterWrite(2);
    expect(() => writeStorageTransaction(storage, { [ATP]: '40', vortelQuizPowerSkip: '9' })).toThrow();
    const reopened = storage.restart();
    expect(reopened.getItem(PROGRESS_TRANSACTION_KEY)).not.toBeNull();
    render(
      <StorageReadyGate storage={reopened}>
        <App />
      </StorageReadyGate>,
    );
    expect(screen.getByText('the app')).toBeInTheDocument();
    // Back to the 100 from before, not the 40 of the broken transaction. A key that did not exist
    // before must be gone again, and the journal too, or a later start would roll back newer
    // progress.
    expect(reopened.getItem(ATP)).toBe('100');
    expect(reopened.getItem('vortelQuizPowerSkip')).toBeNull();
    expect(reopened.getItem(PROGRESS_TRANSACTION_KEY)).toBeNull();
  });

  it('applies the launch reset to progress of another epoch', () => {
    // No epoch key at all counts as another epoch.
    const storage = new TestStorage({ [ATP]: '5000' });
    render(
      <StorageReadyGate storage={storage}>
        <App />
      </StorageReadyGate>,
    );
    expect(screen.getByText('the app')).toBeInTheDocument();
    expect(storage.getItem(ATP)).toBeNull();
    expect(storage.getItem(PROGRESS_EPOCH_KEY)).toBe(PROGRESS_EPOCH);
    expect(storage.getItem(LAUNCH_BACKUP_KEY)).toContain('5000');
  });

  // Each row gives a label, the starting contents, the contents expected afterwards and which
  // `setItem` call fails, where 0 means none. An unreadable journal is moved aside under its own
  // key, so the balance of 900 stays as it is.
  it.each([
    [
      'a journal that cannot be read (a newer version wrote it)',
      { ...current, [ATP]: '900', [PROGRESS_TRANSACTION_KEY]: '{"version":2,"before":{}}' },
      () => ({ ...current, [ATP]: '900', [UNREADABLE_JOURNAL_KEY]: JSON.stringify(['{"version":2,"before":{}}']) }),
      0,
    ],
    // No room for the launch backup: the progress stays, under its old epoch, for a later start.
    ['a launch backup that does not fit', { [ATP]: '5000' }, () => ({ [ATP]: '5000' }), 1],
    ['a launch reset that does not fit', { [ATP]: '5000' }, () => ({ [ATP]: '5000' }), 2],
  ])('starts the app over %s without losing progress', (_label, initial, expected, failAt) => {
    const storage = new TestStorage(initial);
    if (failAt > 0) storage.failNthSetItem(failAt);
    render(
      <StorageReadyGate storage={storage}>
        <App />
      </StorageReadyGate>,
    );
    expect(screen.getByText('the app')).toBeInTheDocument();
    // The backup is split off because a failure at the second write can come after it was stored;
    // everything else must match exactly.
    const { [LAUNCH_BACKUP_KEY]: backup, ...rest } = storage.dump();
    expect(rest).toEqual(expected());
    if (backup !== undefined) expect(backup).toContain('5000');

    // The next start, with room, does the reset it had to leave.
    const next = storage.restart();
    // Called directly, without drawing the gate. The journal row is already in the current epoch,
    // so no backup is asked of it below.
    resetForLaunchEpoch(next);
    expect(next.getItem(PROGRESS_EPOCH_KEY)).toBe(PROGRESS_EPOCH);
    if (failAt > 0) expect(next.getItem(LAUNCH_BACKUP_KEY)).toContain('5000');
  });

  it('shows only the failure screen for a storage the page may not use', async () => {
    // Only `getItem` exists, and it throws as a browser does when storage is blocked.
    const storage = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as TestStorage;
    const reload = vi.fn();
    render(
      <StorageReadyGate storage={storage} onReload={reload}>
        <App />
      </StorageReadyGate>,
    );
    expect(screen.queryByText('the app')).toBeNull();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(STORAGE_FAILED_TITLE);
    expect(alert).toHaveTextContent(STORAGE_FAILED_TEXT);
    await userEvent.click(screen.getByRole('button', { name: STORAGE_RETRY_LABEL }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('decides once: a later redraw neither resets again nor changes its answer', () => {
    // Read at each access, so one storage object can refuse at the first draw and work at the
    // second.
    let denied = true;
    const inner = new TestStorage(current);
    const storage = new Proxy(inner, {
      get(target, name) {
        if (name === 'getItem' && denied) {
          return () => {
            throw new DOMException('denied', 'SecurityError');
          };
        }
        const value = Reflect.get(target, name, target);
        // Bound to the real storage, so its own inner reads do not pass through this trap.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const view = render(
      <StorageReadyGate storage={storage}>
        <App />
      </StorageReadyGate>,
    );
    // From here a second preparation would succeed, so the failure screen staying up shows that
    // the first answer was kept.
    denied = false;
    view.rerender(
      <StorageReadyGate storage={storage}>
        <App />
      </StorageReadyGate>,
    );
    expect(screen.queryByText('the app')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(STORAGE_FAILED_TITLE);
  });
});
