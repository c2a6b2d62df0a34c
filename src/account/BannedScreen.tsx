import './accountScreens.css';

export interface BannedScreenProps {
  /** Why the account was banned; nothing is shown for it when empty. */
  reason?: string | null;
}

/** Covers everything for a banned player; there is nothing to press. */
export function BannedScreen({ reason }: BannedScreenProps) {
  const shownReason = typeof reason === 'string' ? reason.trim() : '';
  return (
    <div className="account-cover banned-screen" dir="rtl" role="alert" aria-labelledby="banned-screen-title">
      <div className="account-card">
        <div className="banned-screen__sign" aria-hidden="true">
          {'\u{1F6AB}'}
        </div>
        <h1 id="banned-screen-title" className="account-card__title">
          تم حظر حسابك
        </h1>
        <p className="account-card__text">تم حظر حسابك نهائياً لمخالفة القوانين.</p>
        {shownReason ? <p className="banned-screen__reason">{shownReason}</p> : null}
        <p className="account-card__text">إذا اعتقدت أن هذا خطأ، تواصل مع الأستاذ مباشرة.</p>
      </div>
    </div>
  );
}

export default BannedScreen;
