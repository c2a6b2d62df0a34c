import { downloadErrorReport } from '../platform/diagnosticsLog';

/**
 * The recovery screen's words and its plain-DOM drawing. The error boundary draws the same
 * screen with React; the start page draws it here when the app's own code never arrived, so
 * nothing of React is needed for it.
 */
export const RECOVERY_TITLE = 'صار خطأ غير متوقع';
export const RECOVERY_TEXT = 'أعد تحميل اللعبة حتى ترجع تلعب. تقدّمك المحفوظ يبقى موجود.';
export const RECOVERY_RELOAD_LABEL = 'إعادة تحميل اللعبة';
export const RECOVERY_REPORT_LABEL = 'حفظ تقرير المشكلة';
export const RECOVERY_ICON_ALT = 'أيقونة اللعبة';
export const RECOVERY_ICON_URL = '/assets/icon-192.png';

export interface RecoveryActions {
  reload(): void;
  report(): void;
}

function button(doc: Document, label: string, className: string, onClick: () => void): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.className = className;
  element.textContent = label;
  element.addEventListener('click', onClick);
  return element;
}

/** Replaces whatever `host` holds (and the start page's painted splash) with the recovery screen. */
export function drawRecoveryScreen(
  doc: Document,
  host: HTMLElement,
  actions: RecoveryActions = { reload: () => doc.defaultView?.location.reload(), report: downloadErrorReport },
): HTMLElement {
  doc.getElementById('boot-splash')?.remove();
  const screen = doc.createElement('div');
  screen.className = 'startup-failure';
  screen.setAttribute('role', 'alert');
  screen.dir = 'rtl';
  const icon = doc.createElement('img');
  icon.className = 'startup-failure__icon';
  icon.src = RECOVERY_ICON_URL;
  icon.alt = RECOVERY_ICON_ALT;
  icon.width = 96;
  icon.height = 96;
  const title = doc.createElement('h1');
  title.className = 'startup-failure__title';
  title.textContent = RECOVERY_TITLE;
  const text = doc.createElement('p');
  text.className = 'startup-failure__text';
  text.textContent = RECOVERY_TEXT;
  const row = doc.createElement('div');
  row.className = 'startup-failure__actions';
  row.append(
    button(doc, RECOVERY_RELOAD_LABEL, 'startup-failure__button', actions.reload),
    button(doc, RECOVERY_REPORT_LABEL, 'startup-failure__button startup-failure__button--quiet', actions.report),
  );
  screen.append(icon, title, text, row);
  host.replaceChildren(screen);
  return screen;
}
