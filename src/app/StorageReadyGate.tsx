import { useState, type ReactNode } from 'react';
import type { StorageLike } from '../platform/localStore';
import { prepareStorage } from './startStorage';
// The start-up failure screens share one look.
import './AppErrorBoundary.css';

export const STORAGE_FAILED_TITLE = 'تعذر تجهيز الحفظ';
export const STORAGE_FAILED_TEXT =
  'تأكد من توفر مساحة للتخزين والسماح بحفظ بيانات الموقع، ثم أعد المحاولة. لم نرفع التقدم القديم إلى حسابك.';
export const STORAGE_RETRY_LABEL = 'إعادة المحاولة';

export interface StorageReadyGateProps {
  children?: ReactNode;
  /** The storage to prepare; the page's local storage when absent. */
  storage?: StorageLike;
  /** How "retry" reloads the page. */
  onReload?: () => void;
  /** What `pageStorageReady` answered, when the start code already asked before the first draw. */
  prepared?: boolean;
}

/**
 * Draws the app only once local storage is consistent. Decided once, at the first draw: a
 * storage that cannot be recovered or reset keeps every account, sync and game module from
 * starting, so nothing half-recovered is ever read or uploaded. Only a reload tries again.
 */
export function StorageReadyGate({ children, storage, onReload, prepared }: StorageReadyGateProps) {
  const [ready] = useState(() => prepared ?? prepareStorage(storage));
  if (ready) return <>{children}</>;
  return (
    <div className="startup-failure" role="alert" dir="rtl">
      <h1 className="startup-failure__title">{STORAGE_FAILED_TITLE}</h1>
      <p className="startup-failure__text">{STORAGE_FAILED_TEXT}</p>
      <button type="button" className="startup-failure__button" onClick={() => (onReload ?? (() => window.location.reload()))()}>
        {STORAGE_RETRY_LABEL}
      </button>
    </div>
  );
}

export default StorageReadyGate;
