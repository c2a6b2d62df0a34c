/* Drawn by the home screen's style sheet (`home-install` classes). */

export interface HomeInstallCardProps {
  /** Opens the install guide. */
  onInstall: () => void;
  /** Hides the card for 24 hours (the home screen's dismissal routine). */
  onDismiss: () => void;
}

/** The home screen's offer to install the web app. */
export function HomeInstallCard({ onInstall, onDismiss }: HomeInstallCardProps) {
  return (
    <section className="home-install" aria-label="تثبيت التطبيق" dir="rtl">
      <img src="/assets/icon-192.png" alt="صورة تطبيق تولفان؟" width={42} height={42} decoding="async" />
      <div className="home-install__text">
        <strong>ثبت تطبيق تولفان؟</strong>
        <span>تثبيت سريع لتجربة أفضل</span>
      </div>
      <button type="button" className="home-install__button" onClick={onInstall}>
        تثبيت
      </button>
      <button type="button" className="home-install__close" aria-label="إغلاق إشعار التثبيت" onClick={onDismiss}>
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
          <path d="M3.5 3.5l9 9M12.5 3.5l-9 9" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </section>
  );
}
