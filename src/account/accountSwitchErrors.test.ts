/*
 * Pins the exact text that `accountErrorMessage` returns for a failure, or null when nothing is to
 * be shown. Cases pass their own line context, so the default built from the page host, the shell
 * and the server state never enters the result. Most expected lines are written out in full, so
 * rewording the table means editing them here too.
 */
import { AppError } from '../platform/appError';
import { BACKEND_SERVICE_NAME, SERVER_BUSY_LINE } from './appErrorCodes';
import { accountErrorMessage } from './accountSwitchErrors';

/**
 * Leaves `busy` out, so network codes give the offline line; the host reappears inside the
 * unauthorized-domain line.
 */
const web = { native: false, host: 'quiz.example.org' };
const phone = { native: true, host: 'localhost' };
const fail = (code: string) => new AppError(code, 'developer text');

describe('accountErrorMessage', () => {
  // `PERMISSION_DENIED` resolves to the `database/permission-denied` entry. The last two codes
  // have entries without a `line`, so they end as the lead-in plus the code in brackets.
  it.each([
    ['account/progress-reset-required', 'تحتاج نسخة التقدم إلى تحديث. أعد تحميل التطبيق قبل ربط الحساب.'],
    ['account/storage-full', 'مساحة التخزين ما تكفي. تقدّمك السابق محفوظ؛ فرّغ مساحة وحاول مرة ثانية.'],
    ['account/already-open', 'الحساب مفتوح بجهاز أو تبويب ثاني. أغلقه هناك واضغط إعادة المحاولة.'],
    ['account/browser-lock-unavailable', 'هذا المتصفح ما يدعم تبديل الحساب بشكل آمن. جرّب متصفحًا محدثًا.'],
    ['auth/popup-blocked', 'المتصفح منع نافذة Google. اسمح بالنوافذ المنبثقة وحاول مرة ثانية.'],
    ['auth/unauthorized-domain', `هذا الموقع (quiz.example.org) غير مضاف إلى نطاقات تسجيل Google المسموحة في ${BACKEND_SERVICE_NAME}.`],
    ['database/network-error', `تعذر الاتصال بخدمة Google أو ${BACKEND_SERVICE_NAME}. تأكد من الإنترنت وحاول مرة ثانية.`],
    ['PERMISSION_DENIED', `تم تسجيل Google، لكن قاعدة البيانات رفضت حفظ التقدم. تحتاج قواعد ${BACKEND_SERVICE_NAME} إلى مراجعة.`],
    ['account/no-progress', 'ما اكتمل ربط التقدم (account/no-progress).'],
    ['rating/unavailable', 'ما اكتمل ربط التقدم (rating/unavailable).'],
  ])('%s in the link context', (code, line) => {
    expect(accountErrorMessage(fail(code), 'link', web)).toBe(line);
  });

  // The first row needs no `busy` because that code's line is fixed; the two network codes change
  // only through `networkLine`.
  it.each([
    ['auth/too-many-requests', web, SERVER_BUSY_LINE],
    ['auth/too-many-requests', { ...web, busy: true }, SERVER_BUSY_LINE],
    ['database/network-error', { ...web, busy: true }, SERVER_BUSY_LINE],
    ['auth/network-request-failed', { ...phone, busy: true }, SERVER_BUSY_LINE],
  ])('%s while the server turns students away says they are many, not to check the internet', (code, context, line) => {
    expect(accountErrorMessage(fail(code), 'restore', context)).toBe(line);
    // Checks the wording of the imported constant itself, which the equality above would accept
    // whatever it said.
    expect(line).not.toContain('الإنترنت');
  });

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request'])('%s is a silent cancel', (code) => {
    // Null must stay distinct from undefined: a truthiness test on the line would turn this cancel
    // into the lead-in with the code.
    expect(accountErrorMessage(fail(code), 'restore', web)).toBeNull();
  });

  it('the picker time-out speaks of the popup on the web and of the sign-in on the phone', () => {
    expect(accountErrorMessage(fail('auth/popup-timeout'), 'restore', phone)).toBe(
      'تأخر تسجيل Google. تأكد من الإنترنت وحاول مرة ثانية. حسابك الحالي لم يتغير.',
    );
    expect(accountErrorMessage(fail('auth/popup-timeout'), 'restore', web)).toMatch(/^تأخر فتح حساب Google/);
  });

  it('without a code: the flow\'s own Arabic text, else the lead-in of the context', () => {
    expect(accountErrorMessage(new Error('حساب Google غير مطابق'), 'restore', web)).toBe('حساب Google غير مطابق');
    // 'boom' has no character in U+0600–U+06FF, so the message is dropped for the lead-in.
    expect(accountErrorMessage(new Error('boom'), 'restore', web)).toBe('ما گدرنا نسترجع التقدم. حاول مرة ثانية.');
    expect(accountErrorMessage(undefined, 'link', web)).toBe('ما اكتمل ربط التقدم. حاول مرة ثانية.');
    // A code with a line wins before the failure's message is looked at.
    expect(accountErrorMessage(fail('account/save-conflict'), 'restore', web)).toBe(
      'تغيّر التقدم المحفوظ بالحساب. أعد المحاولة حتى نحمل النسخة الحالية.',
    );
  });
});
