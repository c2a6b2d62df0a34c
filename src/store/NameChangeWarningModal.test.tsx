import { act, fireEvent, render, screen } from '@testing-library/react';
import { BackNavigationProvider, useBackNavigation } from '../platform/BackNavigationProvider';
import type { BackNavigation } from '../platform/backNavigation';
import { useBackHandler } from '../platform/BackNavigationProvider';
import { NameChangeWarningModal, type NameChangeWarningModalProps } from './NameChangeWarningModal';

let back: BackNavigation | null = null;
function BackProbe() {
  back = useBackNavigation();
  return null;
}

/** A settings screen underneath, whose back action must not run while the warning is up. */
function Underneath({ onBack }: { onBack: () => void }) {
  // Priority 150 lies below the warning's 200, so this handler would get the press if the warning
  // stopped taking it.
  useBackHandler(onBack, true, 150);
  return null;
}

const PLAYER: NameChangeWarningModalProps['player'] = {
  username: 'اسم جديد',
  warningMessage: 'الاسم السابق غير مناسب.\nالتزم بالقوانين.',
  warningOldUsername: 'اسم قديم',
  warningNewUsername: 'طالب 12',
};

function renderWarning(player = PLAYER, onAcknowledge: () => unknown = vi.fn()) {
  const underneath = vi.fn();
  const view = render(
    <BackNavigationProvider>
      <BackProbe />
      <Underneath onBack={underneath} />
      <NameChangeWarningModal player={player} onAcknowledge={onAcknowledge} />
    </BackNavigationProvider>,
  );
  return { ...view, underneath, onAcknowledge };
}

describe('NameChangeWarningModal', () => {
  it('names the old and new names and keeps the line breaks of the message', () => {
    const { container } = renderWarning();
    expect(screen.getByRole('heading', { name: 'تحذير من الأستاذ' })).toBeInTheDocument();
    expect(screen.getByText('تم تغيير الاسم من اسم قديم إلى طالب 12')).toBeInTheDocument();
    expect(container.querySelector('.name-warning__message')?.textContent).toBe('الاسم السابق غير مناسب.\nالتزم بالقوانين.');
  });

  it('falls back to "اسمك السابق" and the current name', () => {
    // Null and undefined both count as missing: the old name becomes a fixed phrase, the new one
    // the profile's username.
    renderWarning({ ...PLAYER, warningOldUsername: null, warningNewUsername: undefined });
    expect(screen.getByText('تم تغيير الاسم من اسمك السابق إلى اسم جديد')).toBeInTheDocument();
  });

  it('stays through Escape and back, and back reaches nothing underneath', () => {
    const { underneath, onAcknowledge } = renderWarning();
    fireEvent.keyDown(document, { key: 'Escape' });
    act(() => void back?.runHandlers());
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    expect(underneath).not.toHaveBeenCalled();
    expect(onAcknowledge).not.toHaveBeenCalled();
  });

  it('"فهمت" acknowledges once while the acknowledgement runs, and can be tapped again after a failure', async () => {
    // Assigned when the mock is called, so a click has to come before fail().
    let fail!: (error: unknown) => void;
    const onAcknowledge = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    renderWarning(PLAYER, onAcknowledge);
    const ok = screen.getByRole('button', { name: 'فهمت' });
    fireEvent.click(ok);
    // This click arrives while the first promise is pending, when the button is disabled.
    fireEvent.click(ok);
    expect(onAcknowledge).toHaveBeenCalledTimes(1);
    // The async act lets the dialog's catch and finally run, which clears pending before the
    // button is checked.
    await act(async () => fail(new Error('offline')));
    expect(ok).toBeEnabled();
    fireEvent.click(ok);
    expect(onAcknowledge).toHaveBeenCalledTimes(2);
  });
});
