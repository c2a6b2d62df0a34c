/*
 * Checks that importing the plug module is enough to register its lazy Google actions, and that
 * those actions pass calls and props through to a mocked switch flow.
 */
import { render, screen } from '@testing-library/react';

const switchToGoogleAccount = vi.fn(async (allowNew: boolean) => (allowNew ? 'new' : 'restored'));
// Vitest hoists this call above the const, so the factory reads `switchToGoogleAccount` only
// inside a function that runs later.
vi.mock('./AccountSwitchFlow', () => ({
  pageGoogleAccountActions: () => ({ switchToGoogleAccount }),
  AccountSwitchFlow: () => <p>flow</p>,
  AccountSwitchDialog: ({ isNewAccount }: { isNewAccount: boolean }) => <p>{isNewAccount ? 'new dialog' : 'dialog'}</p>,
}));

describe('the Google actions plugged in at start', () => {
  it('installs itself, hands each action to the switch once its code has loaded, and loads each dialog in a boundary of its own', async () => {
    const { pageGoogleAccountActions } = await import('./AccountScreensServices');
    const { LAZY_GOOGLE_ACCOUNT_ACTIONS } = await import('./googleAccountPlug');
    // `toBe` compares identity: the getter must return the very object the plug exports.
    expect(pageGoogleAccountActions()).toBe(LAZY_GOOGLE_ACCOUNT_ACTIONS);
    await expect(LAZY_GOOGLE_ACCOUNT_ACTIONS.switchToGoogleAccount(true)).resolves.toBe('new');
    expect(switchToGoogleAccount).toHaveBeenCalledWith(true);
    const Dialog = LAZY_GOOGLE_ACCOUNT_ACTIONS.AccountSwitchDialog!;
    render(
      <main>
        <h1>around</h1>
        <Dialog isNewAccount busy={false} error="" onConfirm={() => undefined} onCancel={() => undefined} />
      </main>,
    );
    // The screen around it stays while the dialog's code loads.
    expect(screen.getByRole('heading', { name: 'around' })).toBeInTheDocument();
    // `findByText` waits for the lazy load; "new dialog" rather than "dialog" proves
    // `isNewAccount` reached the mocked component.
    expect(await screen.findByText('new dialog')).toBeInTheDocument();
  });
});
