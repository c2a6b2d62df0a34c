import { useEffect, useRef, useState } from 'react';
import { UpdateNotice, type UpdateNoticeServices } from '../platform/UpdateNotice';
import { errorCode } from '../platform/appError';
import { accountScreenServices, type AccountScreenServices } from './AccountScreensServices';
import './accountScreens.css';

export const REVIEW_FAILED_TEXT = 'تعذر الاتصال. تقدّمك على الجهاز لم يتغير.';

export interface SavedProgressReviewProps {
  onExit: () => void;
  services?: Partial<AccountScreenServices>;
  updateNoticeServices?: UpdateNoticeServices;
}

/** The failure's own text; an error made from a bare code carries none. */
function failureText(failure: unknown): string {
  const message = failure instanceof Error ? failure.message.trim() : '';
  if (!message || message === errorCode(failure)) return REVIEW_FAILED_TEXT;
  return message;
}

/**
 * The review of the saved progress after a sync failure: the device's progress and the
 * account's save are compared again and the page reloads with whichever wins. It starts once
 * when shown; the retry button runs it again, never two at a time.
 */
export function SavedProgressReview({ onExit, services: overrides, updateNoticeServices }: SavedProgressReviewProps) {
  const [services] = useState(() => accountScreenServices(overrides));
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const running = useRef(false);
  const started = useRef(false);

  const review = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage('');
    try {
      const result = await services.repairCloudSync();
      if (result?.status === 'ready') services.reloadPage();
      else setMessage(REVIEW_FAILED_TEXT);
    } catch (failure) {
      setMessage(failureText(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void review();
    // The review starts once per panel, not on every render.
  }, []);

  return (
    <div className="saved-progress-review">
      <h2 className="account-card__title">مراجعة التقدم المحفوظ</h2>
      <p className="account-card__text">جاري مراجعة آخر تقدم محفوظ بحسابك…</p>
      <p className="account-line account-line--notice" role="status">
        {message}
      </p>
      <div className="account-card__actions">
        <button type="button" className="account-button" disabled={busy} onClick={() => void review()}>
          {busy ? 'جاري المراجعة…' : 'إعادة المحاولة'}
        </button>
        <button type="button" className="account-button account-button--quiet" disabled={busy} onClick={() => onExit()}>
          خروج
        </button>
      </div>
      <UpdateNotice visible={!busy} {...(updateNoticeServices ? { services: updateNoticeServices } : {})} />
    </div>
  );
}

export default SavedProgressReview;
