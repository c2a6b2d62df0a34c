/**
 * The one Arabic line an account screen shows for a failed link, switch or restore. The code
 * decides; a failure without a code shows its own Arabic text when it has one (the flows'
 * plain errors), else the screen's lead-in.
 */
import { errorCode } from '../platform/appError';
import { backendServerBusy } from '../platform/backend/index';
import { isNativeShell } from '../platform/nativeState';
import { accountLineFor, type AccountLineContext } from './appErrorCodes';

export type AccountErrorContext = 'link' | 'restore';

export const LINK_LEAD_IN = 'ما اكتمل ربط التقدم';
export const RESTORE_LEAD_IN = 'ما گدرنا نسترجع التقدم';

const ARABIC = /[\u0600-\u06FF]/;

function pageLineContext(): AccountLineContext {
  let host = '';
  try {
    host = typeof location === 'undefined' ? '' : location.hostname;
  } catch {
    host = '';
  }
  return { native: isNativeShell(), host, busy: backendServerBusy() };
}

/** The line to show, or null for a silent cancel. */
export function accountErrorMessage(
  failure: unknown,
  context: AccountErrorContext,
  lineContext: AccountLineContext = pageLineContext(),
): string | null {
  const leadIn = context === 'link' ? LINK_LEAD_IN : RESTORE_LEAD_IN;
  const code = errorCode(failure);
  if (code) {
    const line = accountLineFor(code, lineContext);
    if (line !== undefined) return line;
    return `${leadIn} (${code}).`;
  }
  const message = failure instanceof Error ? failure.message : '';
  if (message && ARABIC.test(message)) return message;
  return `${leadIn}. حاول مرة ثانية.`;
}
