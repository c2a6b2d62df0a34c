
/**
 * A short log of the app's own failures, kept on the device only, so that a student who meets
 * the recovery screen can save a report file and hand it to the teacher. Addresses lose their
 * queries, and e-mail addresses, credentials and sign-in tokens are cut out before anything is
 * stored: the report is handed on by hand and must never carry a way into an account.
 */

export const APP_VERSION = '1.0.349';
export const DIAGNOSTICS_KEY = 'appDiagnostics';
export const DIAGNOSTICS_LIMIT = 20;
export const DIAGNOSTIC_TEXT_LIMIT = 2000;
export const ERROR_REPORT_FILE_NAME = 'vortel-game-error-report.json';
const FALLBACK_MESSAGE = 'Unexpected application error';

export type DiagnosticsKind = 'runtime' | 'unhandled-promise' | 'render' | 'preload';

export interface DiagnosticsEntry {
  time: string;
  version: string;
  kind: DiagnosticsKind;
  message: string;
  stack: string;
  page: string;
}

export interface ErrorReportFile {
  version: string;
  errors: DiagnosticsEntry[];
}

const WEB_ADDRESS = /https?:\/\/[^\s)]*/gi;
const EMAIL = /[A-Za-z0-9_.+-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,}/g;
// A key may be quoted ("idToken":"..."); a quoted value is taken whole, spaces and all.
const CREDENTIAL = /Bearer\s+\S+|(?:token|password|apiKey)["']?[:=]\s*(?:"[^"\n]*"?|'[^'\n]*'?|\S+)/gi;
// Sign-in tokens travel in URL paths and bare text too: header.payload.signature.
const JWT = /eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

export function redactDiagnostic(text: string): string {
  return text
    .replace(WEB_ADDRESS, (address) => address.split(/[?#]/, 1)[0] as string)
    .replace(EMAIL, '[email]')
    .replace(CREDENTIAL, '[redacted]')
    .replace(JWT, '[redacted]')
    .slice(0, DIAGNOSTIC_TEXT_LIMIT);
}

let appErrorsFallback: DiagnosticsEntry[] = [];
// When the last write failed, the stored list lacks what this page logged since.
let lastWriteFailed = false;

// The log sits below the progress store (which logs through it), so it names the storage itself.
function diagnosticsStorage(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function currentPage(): string {
  try {
    return globalThis.location?.pathname ?? '';
  } catch {
    return '';
  }
}

function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  return new Error(typeof value === 'string' ? value : FALLBACK_MESSAGE);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function readAppErrors(): DiagnosticsEntry[] {
  if (lastWriteFailed) return appErrorsFallback.slice(-DIAGNOSTICS_LIMIT);
  try {
    const stored = diagnosticsStorage()?.getItem(DIAGNOSTICS_KEY);
    if (stored === null || stored === undefined) return [];
    const list: unknown = JSON.parse(stored);
    if (Array.isArray(list)) return (list as DiagnosticsEntry[]).slice(-DIAGNOSTICS_LIMIT);
  } catch {
    // unreadable: fall through to what this page logged
  }
  return appErrorsFallback.slice(-DIAGNOSTICS_LIMIT);
}

/** Never throws: it runs inside error paths, where a second failure would hide the first. */
export function logAppError(error: unknown, kind: DiagnosticsKind = 'runtime', extra = ''): void {
  try {
    const failure = asError(error);
    let stack = '';
    try {
      stack = textOf(failure.stack);
    } catch {
      stack = '';
    }
    const entry: DiagnosticsEntry = {
      time: new Date().toISOString(),
      version: APP_VERSION,
      kind,
      message: redactDiagnostic(textOf(failure.message)),
      stack: redactDiagnostic(`${stack}\n${textOf(extra)}`),
      page: currentPage(),
    };
    const list = [...readAppErrors(), entry].slice(-DIAGNOSTICS_LIMIT);
    appErrorsFallback = list;
    try {
      const storage = diagnosticsStorage();
      if (!storage) throw new Error('no storage');
      storage.setItem(DIAGNOSTICS_KEY, JSON.stringify(list));
      lastWriteFailed = false;
    } catch {
      lastWriteFailed = true;
    }
  } catch {
    // nothing more can be done from inside a failure
  }
}

export function buildErrorReport(): string {
  const report: ErrorReportFile = { version: APP_VERSION, errors: readAppErrors() };
  return JSON.stringify(report, null, 2);
}

/** Saves the report as a file for the user; nothing is uploaded. */
export function downloadErrorReport(): void {
  try {
    const url = URL.createObjectURL(new Blob([buildErrorReport()], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = ERROR_REPORT_FILE_NAME;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  } catch (error) {
    logAppError(error, 'runtime', 'saving the error report');
  }
}

/** Runs a background preload; its failure is logged and swallowed, so the caller goes on. */
export async function runAndLogPreload(task: () => Promise<unknown>): Promise<void> {
  try {
    await task();
  } catch (error) {
    logAppError(error, 'preload');
  }
}

/** Forgets this page's in-memory copy (tests only). */
export function resetDiagnosticsForTests(): void {
  appErrorsFallback = [];
  lastWriteFailed = false;
}
