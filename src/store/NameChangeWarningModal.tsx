import { useRef, useState } from 'react';
import type { PlayerProfile } from '../account/playerProfileRecord';
import { useBackHandler } from '../platform/BackNavigationProvider';
import { useModalFocusTrap } from '../platform/useModalFocusTrap';
import { WarningIcon } from './icons';
import './nameChangeWarning.css';

/**
 * The teacher's warning after a moderator changed the player's name. It stays until the player
 * acknowledges it: Escape does nothing, and the back button is taken (above every screen and
 * dialog underneath) so that a press cannot close what lies behind it either.
 */

/** Above the dialogs, the settings, the store and the privacy page; below the error line. */
export const WARNING_BACK_PRIORITY = 200;

export interface NameChangeWarningModalProps {
  player: Pick<PlayerProfile, 'username' | 'warningMessage' | 'warningOldUsername' | 'warningNewUsername'>;
  onAcknowledge: () => unknown;
}

export function renameLine(player: NameChangeWarningModalProps['player']): string {
  const oldName = player.warningOldUsername || 'اسمك السابق';
  const newName = player.warningNewUsername || player.username;
  return `تم تغيير الاسم من ${oldName} إلى ${newName}`;
}

export function NameChangeWarningModal({ player, onAcknowledge }: NameChangeWarningModalProps) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocusTrap(ref, true);
  useBackHandler(() => undefined, true, WARNING_BACK_PRIORITY);
  const [pending, setPending] = useState(false);

  const acknowledge = async () => {
    if (pending) return;
    setPending(true);
    try {
      await onAcknowledge();
    } catch {
      // The dialog stays; the player can try again.
    } finally {
      setPending(false);
    }
  };

  return (
    <div className="name-warning-backdrop">
      <div
        ref={ref}
        className="name-warning"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="name-warning-title"
        aria-describedby="name-warning-message"
        dir="rtl"
      >
        <span className="name-warning__icon" aria-hidden="true">
          <WarningIcon size={28} />
        </span>
        <h2 id="name-warning-title" className="name-warning__title">
          تحذير من الأستاذ
        </h2>
        <p className="name-warning__line">{renameLine(player)}</p>
        <p id="name-warning-message" className="name-warning__message">
          {player.warningMessage ?? ''}
        </p>
        <button type="button" className="name-warning__ok" disabled={pending} onClick={() => void acknowledge()}>
          فهمت
        </button>
      </div>
    </div>
  );
}
