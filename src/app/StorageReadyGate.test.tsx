import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  LAUNCH_BACKUP_KEY,
  PROGRESS_EPOCH,
  PROGRESS_EPOCH_KEY,
  PROGRESS_TRANSACTION_KEY,
  writeStorageTransaction,
} from '../platform/localStore';
import { TestStorage } from '../test/testStorage';
import { STORAGE_FAILED_TEXT, STORAGE_FAILED_TITLE, STORAGE_RETRY_LABEL, StorageReadyGate } from './StorageReadyGate';

const ATP = 'vortelQuizATPCoin';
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
    expect(reopened.getItem(ATP)).toBe('100');
    expect(reopened.getItem('vortelQuizPowerSkip')).toBeNull();
    expect(reopened.getItem(PROGRESS_TRANSACTION_KEY)).toBeNull();
  });

  it('applies the launch reset to progress of another epoch', () => {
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

  it.each([
    ['a journal that cannot be read', () => new TestStorage({ ...current, [PROGRESS_TRANSACTION_KEY]: '{not json' })],
    ['a full storage during the launch reset', () => new TestStorage({ [ATP]: '5000' }).failNthSetItem(1)],
    [
      'a storage the page may not use',
      () =>
        ({
          getItem: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        }) as unknown as TestStorage,
    ],
  ])('shows only the failure screen for %s', async (_label, make) => {
    const storage = make();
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
    const storage = new TestStorage({ ...current, [PROGRESS_TRANSACTION_KEY]: '{not json' });
    const view = render(
      <StorageReadyGate storage={storage}>
        <App />
      </StorageReadyGate>,
    );
    storage.removeItem(PROGRESS_TRANSACTION_KEY);
    view.rerender(
      <StorageReadyGate storage={storage}>
        <App />
      </StorageReadyGate>,
    );
    expect(screen.queryByText('the app')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(STORAGE_FAILED_TITLE);
  });
});
