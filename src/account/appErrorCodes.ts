/**
 * Every `AppError` code of the system: who raises it and what the user sees. Storage,
 * rating and name-confirmation errors carry their Arabic text as their message; the others
 * carry an English developer text, and the account screens (link, switch, restore) show the
 * line listed here instead. A code without a line falls back to the screen's own lead-in.
 */
import { errorCode } from '../platform/appError';
import { SERVER_BUSY_MESSAGE } from '../platform/backend/types';
import {
  PROGRESS_RESET_REQUIRED_MESSAGE,
  STORAGE_FULL_MESSAGE,
  STORAGE_RECOVERY_MESSAGE,
} from '../platform/localStore';

export const APP_ERROR = {
  alreadyOpen: 'account/already-open',
  browserLockUnavailable: 'account/browser-lock-unavailable',
  identityChanged: 'account/identity-changed',
  invalidSave: 'account/invalid-save',
  nameConfirmationUnavailable: 'account/name-confirmation-unavailable',
  noProgress: 'account/no-progress',
  ownershipRequired: 'account/ownership-required',
  progressResetRequired: 'account/progress-reset-required',
  saveConflict: 'account/save-conflict',
  storageFull: 'account/storage-full',
  storageRecovery: 'account/storage-recovery',
  networkError: 'database/network-error',
  permissionDenied: 'database/permission-denied',
  nameTaken: 'database/name-taken',
  popupTimeout: 'auth/popup-timeout',
  popupClosedByUser: 'auth/popup-closed-by-user',
  cancelledPopupRequest: 'auth/cancelled-popup-request',
  invalidCredential: 'auth/invalid-credential',
  nativeGoogleNotConfigured: 'auth/native-google-not-configured',
  operationNotSupported: 'auth/operation-not-supported-in-this-environment',
  authNetworkRequestFailed: 'auth/network-request-failed',
  operationNotAllowed: 'auth/operation-not-allowed',
  popupBlocked: 'auth/popup-blocked',
  unauthorizedDomain: 'auth/unauthorized-domain',
  tooManyRequests: 'auth/too-many-requests',
  ratingUnauthenticated: 'rating/unauthenticated',
  ratingNotConfigured: 'rating/not-configured',
  ratingUnavailable: 'rating/unavailable',
  ratingOwnershipRequired: 'rating/ownership-required',
} as const;

export type AppErrorCode = (typeof APP_ERROR)[keyof typeof APP_ERROR];

/** The refusal of the realtime database as other layers spell it. */
export const PERMISSION_DENIED_SPELLINGS: readonly string[] = [
  APP_ERROR.permissionDenied,
  'permission-denied',
  'permission_denied',
  'PERMISSION_DENIED',
];

/** Wherever ownership is judged, any code that mentions "permission" counts as a refusal. */
export function isPermissionRefusal(failure: unknown): boolean {
  return errorCode(failure).toLowerCase().includes('permission');
}

/** The name of the backend service inside three of the account lines. */
export const BACKEND_SERVICE_NAME = 'خادم تولفان';

export const OWNERSHIP_REQUIRED_MESSAGE = 'هذا الملف غير مربوط بهوية حسابك. سجّل بحساب Google المرتبط بتقدّمك.';
export const NAME_TAKEN_MESSAGE = 'الاسم مستخدم بالفعل';
export const NAME_CONFIRMATION_UNAVAILABLE_MESSAGE =
  'تعذر تأكيد تغيير الاسم من الخادم. يبقى رصيد العملية محجوزاً حتى عودة الاتصال وفتح الإعدادات.';

export const RATING_MESSAGES = {
  unauthenticated: 'سجّل دخولك لحفظ نقاط التصنيف.',
  notConfigured: 'عنوان خادم التصنيف غير مضبوط.',
  /** The reply could not be read at all. */
  connection: 'تعذر الاتصال بخادم التصنيف.',
  /** A failure status, an error member or no data ("rating/" + the service's code). */
  update: 'تعذر تحديث التصنيف.',
  ownershipRequired: 'الجولة تخص حسابًا آخر.',
} as const;

/** What an account line may depend on: the build kind and the page's host. */
export interface AccountLineContext {
  native: boolean;
  host: string;
  /** The server lately turned this device away because many students join at once. */
  busy?: boolean;
}

/** null: a silent cancel, nothing is shown. */
export type AccountLine = string | null | ((context: AccountLineContext) => string);

export interface AppErrorEntry {
  readonly code: AppErrorCode;
  readonly raisedBy: string;
  /** The Arabic text the error carries as its message, when it carries one. */
  readonly message?: string;
  /** What the account screens show for it; absent: the screen's lead-in with the code. */
  readonly line?: AccountLine;
  /** Only for the developer; the caller drops or retries the operation. */
  readonly neverShown?: true;
}

/** When the server turns students away for the crowd: their internet works, they only wait. */
export const SERVER_BUSY_LINE = SERVER_BUSY_MESSAGE;
const offlineLine = `تعذر الاتصال بخدمة Google أو ${BACKEND_SERVICE_NAME}. تأكد من الإنترنت وحاول مرة ثانية.`;
const networkLine = ({ busy }: AccountLineContext) => (busy ? SERVER_BUSY_LINE : offlineLine);
const permissionLine = `تم تسجيل Google، لكن قاعدة البيانات رفضت حفظ التقدم. تحتاج قواعد ${BACKEND_SERVICE_NAME} إلى مراجعة.`;
const alreadyOpenLine = 'الحساب مفتوح بجهاز أو تبويب ثاني. أغلقه هناك واضغط إعادة المحاولة.';

export const APP_ERROR_TABLE: readonly AppErrorEntry[] = Object.freeze([
  { code: APP_ERROR.alreadyOpen, raisedBy: 'account session claim, account switch', line: alreadyOpenLine },
  {
    code: APP_ERROR.browserLockUnavailable,
    raisedBy: 'account switch lock',
    line: 'هذا المتصفح ما يدعم تبديل الحساب بشكل آمن. جرّب متصفحًا محدثًا.',
  },
  { code: APP_ERROR.identityChanged, raisedBy: 'profile reads and writes, cloud save', neverShown: true },
  { code: APP_ERROR.invalidSave, raisedBy: 'cloud save check', line: 'نسخة هذا الحساب غير مكتملة. تقدّمك السابق ما تغيّر.' },
  {
    code: APP_ERROR.nameConfirmationUnavailable,
    raisedBy: 'server name confirmation',
    message: NAME_CONFIRMATION_UNAVAILABLE_MESSAGE,
  },
  { code: APP_ERROR.noProgress, raisedBy: 'switch to a Google account without a save' },
  {
    code: APP_ERROR.ownershipRequired,
    raisedBy: 'ownership checks, profile writes, account hook, cloud save',
    message: OWNERSHIP_REQUIRED_MESSAGE,
    line: 'ملف هذا الحساب يحتاج نقل الملكية بواسطة الأستاذ قبل فتحه. لم يتغير تقدّمك.',
  },
  {
    code: APP_ERROR.progressResetRequired,
    raisedBy: 'epoch check of the local store, before cloud writes',
    message: PROGRESS_RESET_REQUIRED_MESSAGE,
    line: 'تحتاج نسخة التقدم إلى تحديث. أعد تحميل التطبيق قبل ربط الحساب.',
  },
  {
    code: APP_ERROR.saveConflict,
    raisedBy: 'cloud save',
    line: 'تغيّر التقدم المحفوظ بالحساب. أعد المحاولة حتى نحمل النسخة الحالية.',
  },
  {
    code: APP_ERROR.storageFull,
    raisedBy: 'storage transaction, conflict copy',
    message: STORAGE_FULL_MESSAGE,
    line: 'مساحة التخزين ما تكفي. تقدّمك السابق محفوظ؛ فرّغ مساحة وحاول مرة ثانية.',
  },
  {
    code: APP_ERROR.storageRecovery,
    raisedBy: 'storage journal recovery',
    message: STORAGE_RECOVERY_MESSAGE,
    line: 'تعذر إكمال استرجاع التقدم. أعد تحميل اللعبة حتى نرجّع النسخة السابقة.',
  },
  {
    code: APP_ERROR.networkError,
    raisedBy: 'waits and time-outs of profile, session and cloud reads and writes',
    line: networkLine,
  },
  { code: APP_ERROR.permissionDenied, raisedBy: 'the realtime database refusing a read or write', line: permissionLine },
  {
    code: APP_ERROR.nameTaken,
    raisedBy: 'the realtime database refusing a name another player holds, also as a twin registered before keys were folded',
    line: NAME_TAKEN_MESSAGE,
  },
  {
    code: APP_ERROR.popupTimeout,
    raisedBy: 'Google account choice that takes too long',
    line: ({ native }) =>
      native
        ? 'تأخر تسجيل Google. تأكد من الإنترنت وحاول مرة ثانية. حسابك الحالي لم يتغير.'
        : 'تأخر فتح حساب Google. تأكد من السماح بالنوافذ المنبثقة، أو افتح اللعبة في Chrome أو Safari وحاول مرة ثانية. حسابك الحالي لم يتغير.',
  },
  { code: APP_ERROR.popupClosedByUser, raisedBy: 'native chooser cancelled, popup closed', line: null },
  { code: APP_ERROR.cancelledPopupRequest, raisedBy: 'a newer Google choice superseding an older one', line: null },
  { code: APP_ERROR.invalidCredential, raisedBy: 'native Google sign-in without an ID token' },
  {
    code: APP_ERROR.nativeGoogleNotConfigured,
    raisedBy: 'native Google sign-in without a client id',
    line: 'تسجيل Google غير مهيّأ في هذه النسخة. تقدّمك الحالي محفوظ؛ تحتاج نسخة أندرويد محدثة.',
  },
  {
    code: APP_ERROR.operationNotSupported,
    raisedBy: 'native Google sign-in outside the app, the sign-in service',
    line: 'تسجيل Google غير مدعوم داخل هذا المتصفح. افتح اللعبة بمتصفح Chrome أو Safari وحاول مرة ثانية.',
  },
  { code: APP_ERROR.authNetworkRequestFailed, raisedBy: 'the sign-in service', line: networkLine },
  { code: APP_ERROR.tooManyRequests, raisedBy: 'the sign-in service, when many sign in at once from one address', line: SERVER_BUSY_LINE },
  {
    code: APP_ERROR.operationNotAllowed,
    raisedBy: 'the sign-in service',
    line: 'هوية الضيف غير مفعّلة بعد. تحتاج إعدادات تسجيل الدخول إلى مراجعة.',
  },
  {
    code: APP_ERROR.popupBlocked,
    raisedBy: 'the sign-in service',
    line: 'المتصفح منع نافذة Google. اسمح بالنوافذ المنبثقة وحاول مرة ثانية.',
  },
  {
    code: APP_ERROR.unauthorizedDomain,
    raisedBy: 'the sign-in service',
    line: ({ host }) => `هذا الموقع (${host}) غير مضاف إلى نطاقات تسجيل Google المسموحة في ${BACKEND_SERVICE_NAME}.`,
  },
  { code: APP_ERROR.ratingUnauthenticated, raisedBy: 'rating service client', message: RATING_MESSAGES.unauthenticated },
  { code: APP_ERROR.ratingNotConfigured, raisedBy: 'rating service client', message: RATING_MESSAGES.notConfigured },
  { code: APP_ERROR.ratingUnavailable, raisedBy: 'rating service client', message: RATING_MESSAGES.connection },
  { code: APP_ERROR.ratingOwnershipRequired, raisedBy: 'rating service client', message: RATING_MESSAGES.ownershipRequired },
] satisfies AppErrorEntry[]);

const byCode = new Map<string, AppErrorEntry>(APP_ERROR_TABLE.map((entry) => [entry.code, entry]));

/** The table's entry of a code; every spelling of the database refusal is the one entry. */
export function appErrorEntry(code: string): AppErrorEntry | undefined {
  if (PERMISSION_DENIED_SPELLINGS.includes(code)) return byCode.get(APP_ERROR.permissionDenied);
  return byCode.get(code);
}

/**
 * The account screens' line of a failure's code: a text, null for a silent cancel, or
 * undefined when the code has no line of its own (the screen shows its lead-in with the code).
 */
export function accountLineFor(code: string, context: AccountLineContext): string | null | undefined {
  const line = appErrorEntry(code)?.line;
  return typeof line === 'function' ? line(context) : line;
}
