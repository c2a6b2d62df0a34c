import { readFlag, type StorageLike } from '../platform/localStore';

/**
 * The seven first-visit guides and their seen flags. A guide shows once per device: the flag is
 * a plain single-key progress write, so the launch reset brings every guide back.
 */

export const FIRST_VISIT_GUIDE_KEYS = ['lecture', 'challenge', 'hunt', 'war', 'store', 'profile', 'settings'] as const;
export type FirstVisitGuideKey = (typeof FIRST_VISIT_GUIDE_KEYS)[number];

export interface FirstVisitGuidePoint {
  label: string;
  text: string;
}

export interface FirstVisitGuideText {
  title: string;
  intro: string;
  points: readonly FirstVisitGuidePoint[];
}

const guide = (title: string, intro: string, points: Array<[string, string]>): FirstVisitGuideText =>
  Object.freeze({ title, intro, points: Object.freeze(points.map(([label, text]) => Object.freeze({ label, text }))) });

export const FIRST_VISIT_GUIDES: Readonly<Record<FirstVisitGuideKey, FirstVisitGuideText>> = Object.freeze({
  lecture: guide('اختبار المحاضرات', 'اختار الفصل والمستوى، وبعدها حل أسئلة كل محاضرة بالترتيب.', [
    ['الوقت', 'دقيقتان لكل محاضرة.'],
    ['نوع الأسئلة', 'صح وخطأ، اختيارات، وفراغات.'],
    ['وسائل المساعدة', 'تخطي السؤال، كشف الإجابة، تجميد الوقت وغيرها من الوسائل؛ تگدر تشتريها من المتجر.'],
    ['شاشة النهاية', 'تعرض عدد إجاباتك الصحيحة، النقاط المكتسبة، وقائمة إجاباتك الخاطئة حتى تراجعها.'],
  ]),
  challenge: guide('التحدي الأخير', 'اختار فصل وتحدّى نفسك بما يصل إلى 100 سؤال عشوائي.', [
    ['القلوب', 'تبدأ بثلاث قلوب؛ كل إجابة غلط تنقص قلب، وتگدر تزيد عدد القلوب اللي تبدأ بيها من المتجر.'],
    ['التقدّم', 'العداد يبين شكد جاوبت من أسئلة الجولة، والتحدي ينتهي عند إكمال 100 سؤال أو إذا خلصت القلوب.'],
    ['نقاط الحفظ', 'عند 25٪ و50٪ و75٪ تنحفظ جولتك. إذا خلصت القلوب تگدر ترجع لآخر نقطة حفظ أو تعيد من البداية.'],
    ['المكافأة', 'إذا تكمل أسئلة الجولة تحصل 200 ATP إضافية فوق عملات الإجابات الصحيحة.'],
    ['استرجاع قلب', 'إذا تجاوب 3 أسئلة صح خلال 10 ثوانٍ، يرجعلك قلب واحد إذا ناقصك.'],
    ['الخروج', 'تگدر تنهي الجولة بأي وقت وتشوف نتيجتك.'],
  ]),
  hunt: guide('صيد الغلط', 'اختار الفصل والمستوى؛ كل مستوى بيه 10 عبارات تحتوي على خطأ.', [
    ['الوقت', 'عندك 4 دقايق للجولة، والمؤقت يبدأ من أول عبارة.'],
    ['أسلوب اللعب', 'لازم تحدد الخطأ اللي بداخل العبارة، وبعدها تحدد شنو الصح.'],
  ]),
  war: guide(
    'الحرب البكتيرية',
    'مود للتسلية؛ ما يحتوي معلومات أو فائدة دراسية. تگدر تتفرج أو تدخل الحرب بشخصية تختارها.',
    [
      [
        'الشخصيات',
        'البكتيريا الضعيفة تگدر تراوغ لتتفادى الفايروسات، الفايروس يقتل البكتيريا بالتصادم، والذهبية تطلق النار لقتل الفايروسات.',
      ],
      ['التطوير', 'القتل أو وقت الصمود يملأ شريط التطوير، وعندها تظهر بطاقات التطوير.'],
      ['الجولة', 'تكدر توقف أو تنهي بأي وقت، وبعدها تشوف نتيجتك ومكافآتك.'],
    ],
  ),
  store: guide('المتجر', 'رصيد ATP اللي تجمعه من اللعب تگدر تصرفه هنا.', [
    ['المساعدات', 'اشترِ وسائل تساعدك بالاختبار وميزات خاصة مثل خادمك الصغيرون.'],
    ['التطويرات', 'طوّر مدة بعض القدرات والوقت حتى تناسب أسلوب لعبك.'],
    ['المظهر', 'الإطارات والرفقاء تغيّر مظهر ملفك الشخصي، والسكنات تغيّر مظهر شخصيات الحرب البكتيرية.'],
  ]),
  profile: guide('ملفي الشخصي', 'هنا تشوف اسمك ومستواك وكل إحصائيات لعبك بمكان واحد.', [
    ['الوصف', 'اكتب وصفًا لملفك بحد أقصى 90 حرف، ويظهر للاعبين من قائمة المتصدرين.'],
    ['الإحصائيات', 'تابع الدقة، أعلى نقاط، XP وATP، عدد الألعاب ووقت اللعب.'],
    ['المظهر', 'صورتك وإطارك ورفيقك المجهّزين يظهرون ببطاقة اللاعب.'],
  ]),
  settings: guide('الإعدادات', 'من هنا تضبط الأمور الخاصة بحسابك وتجربة اللعب.', [
    ['تغيير الاسم', 'غيّر اسمك؛ صفحة التغيير توضّح المدة والتكلفة.'],
    ['الصوت', 'افتح بطاقة الصوت حتى تتحكم بالموسيقى والمؤثرات ومستواهن.'],
    ['الرسوم', 'اختار دقة الرسومات المناسبة لجهازك.'],
    ['ربط الحساب', 'اربط تقدّمك بـGoogle حتى تسترجعه على جهاز ثاني.'],
    ['حسابات الأستاذ', 'روابط منصات الأستاذ والبريد الإلكتروني.'],
  ]),
});

export function isFirstVisitGuideKey(key: unknown): key is FirstVisitGuideKey {
  return typeof key === 'string' && (FIRST_VISIT_GUIDE_KEYS as readonly string[]).includes(key);
}

const SEEN_FLAG_STEM = 'vortelQuizFirstVisitGuide';

/** The storage key of a guide's seen flag; the profile guide kept the first version's key. */
export function firstVisitGuideKey(guideKey: FirstVisitGuideKey): string {
  return `${SEEN_FLAG_STEM}${guideKey === 'profile' ? 'V1' : 'V2'}_${guideKey}`;
}

function pageStorage(): StorageLike {
  return globalThis.localStorage;
}

/**
 * True when the guide was dismissed on this device. A key that names no guide counts as seen,
 * so nothing opens for it; an unreadable flag counts as unseen.
 */
export function hasSeenGuide(guideKey: string, storage?: StorageLike): boolean {
  if (!isFirstVisitGuideKey(guideKey)) return true;
  try {
    return readFlag(firstVisitGuideKey(guideKey), storage ?? pageStorage());
  } catch {
    return false;
  }
}

/** Stores the seen flag; a failed write leaves the guide to show again at its next trigger. */
export function markGuideSeen(guideKey: string, storage?: StorageLike): void {
  if (!isFirstVisitGuideKey(guideKey)) return;
  try {
    (storage ?? pageStorage()).setItem(firstVisitGuideKey(guideKey), 'true');
  } catch {
    // Never surfaced: the worst case is seeing the same guide once more.
  }
}

/**
 * The app root's rule for `showGuideOnce`: the guide to hold open after a trigger. An unseen
 * guide replaces whatever was open; a seen one leaves the open guide as it is.
 */
export function guideAfterTrigger(open: string | null, guideKey: string, storage?: StorageLike): string | null {
  return hasSeenGuide(guideKey, storage) ? open : guideKey;
}
