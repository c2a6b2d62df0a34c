/**
 * The older mixed list of error-hunt statements, in lecture order. It is used as stored, as the
 * first part of the shared pool that the genetics levels (15 to 19) draw on, followed by
 * genetics lists A, B and C. It holds genetics statements only: a round of another chapter
 * never takes from here (each has its own list, and a chapter-3 round would take only lectures
 * outside 29 to 52), so a statement of another chapter belongs in that chapter's list.
 *
 * Every statement here keeps these rules (a statement that breaks one is silently left out):
 * - `id`: lowercase ASCII words and numbers joined by "-", unique in this list (an id may
 *   repeat one of a chapter list for the same or a reworded statement); it keys the
 *   recent-statement lists and seeds the choice order, so never rename a shipped id.
 * - `chapter` 5, the chapter of `stage`, a lecture id "60" to "95", as text.
 * - `sourceAnswer`: exactly (character for character) the `a` of a question of that lecture in
 *   the question bank; the statement is shown only while such a question exists.
 * - `parts`: 3 or 4 fragments in reading order, the wrong one at any position; a 3-fragment
 *   statement is shown in 4 (the longest other fragment of more than one word is cut in two),
 *   and one whose other fragments are single words cannot be shown at all.
 * - `wrongIndex`: the index of the one wrong fragment.
 * - `correction`: the right text for the wrong fragment, never equal to it.
 * - `alternatives`: exactly 2 wrong choices, mostly two texts other than the wrong fragment; the
 *   correction and the two alternatives are three different non-empty texts once trimmed.
 * - `explanation`: one or two sentences, longer than 12 characters.
 * - no `conceptKey`: the concept is the id (minus a final "-mcq", "-true", "-false" or "-fill",
 *   then "-one"); a genetics-list statement of the same sentence carries that id as its key.
 */
import type { ErrorHuntItem } from '../errorHuntItem';

export const ERROR_HUNT_ITEMS: ErrorHuntItem[] = [
  {
    id: 'mendel-pea',
    chapter: 5,
    stage: '60',
    sourceAnswer: 'البازلاء',
    parts: ['على نبات', 'الفاصوليا', 'أجرى مندل تجاربه', 'الوراثية المشهورة'],
    wrongIndex: 1,
    correction: 'البازلاء',
    alternatives: ['الذرة', 'شب الليل'],
    explanation: 'اختار مندل نبات البازلاء لسهولة زراعته وقصر دورة حياته ووضوح صفاته المتقابلة وتلقيحه الذاتي.',
    errorKind: 'term',
    sourceQuestionId: 'gen1-60-pea',
  },
  {
    id: 'pea-wrinkled-recessive',
    chapter: 5,
    stage: '60',
    sourceAnswer: 'البذور المجعدة',
    parts: ['البذور الملساء', 'من الصفات', 'المتنحية', 'في نبات البازلاء'],
    wrongIndex: 0,
    correction: 'البذور المجعدة',
    alternatives: ['الساق الطويلة', 'الأزهار البنفسجية'],
    explanation: 'في البازلاء تسود البذور الملساء على المجعدة، فالبذور المجعدة صفة متنحية لا تظهر إلا في الفرد المتماثل.',
    errorKind: 'comparison',
    sourceQuestionId: 'gen1-60-wrinkled-recessive',
  },
  {
    id: 'segregation-law',
    chapter: 5,
    stage: '62',
    sourceAnswer: 'ينفصل أليلا الصفة الواحدة عند تكوين الأمشاج فيحمل كل مشيج أليلًا واحدًا',
    parts: ['ينص قانون انعزال الصفات', 'على أن أليلي الصفة الواحدة', 'يجتمعان في المشيج نفسه عند تكوين الأمشاج'],
    wrongIndex: 2,
    correction: 'ينفصلان عند تكوين الأمشاج فيحمل كل مشيج أليلاً واحداً',
    alternatives: ['يتحدان ليكونا أليلاً واحداً جديداً', 'يختفي أحدهما نهائياً في الجيل الثاني'],
    explanation: 'عند تكوين الأمشاج ينفصل أليلا الصفة فيحمل كل مشيج أليلاً واحداً، ويلتقي الأليلان من جديد عند الإخصاب.',
    errorKind: 'function',
    sourceQuestionId: 'gen1-62-segregation-law',
  },
  {
    id: 'segregation-cell-basis',
    chapter: 5,
    stage: '62',
    sourceAnswer: 'انفصال الكروموسومات المتماثلة في الانقسام الاختزالي',
    parts: ['الأساس الخلوي لقانون انعزال الصفات', 'هو', 'تضاعف الكروموسومات في الانقسام الخيطي'],
    wrongIndex: 2,
    correction: 'انفصال الكروموسومات المتماثلة في الانقسام الاختزالي',
    alternatives: ['العبور بين الكروماتيدات الشقيقة', 'اندماج الأمشاج في الإخصاب'],
    explanation: 'ينعزل الأليلان لأنهما على كروموسومين متماثلين ينفصلان في الانقسام الاختزالي إلى مشيجين مختلفين.',
    errorKind: 'function',
    sourceQuestionId: 'gen1-62-cell-basis',
  },
  {
    id: 'four-oclock-pink',
    chapter: 5,
    stage: '66',
    sourceAnswer: 'وردية',
    parts: ['تلقيح نبات شب الليل أحمر الأزهار', 'بنبات أبيض الأزهار', 'يعطي في الجيل الأول أزهاراً حمراء'],
    wrongIndex: 2,
    correction: 'يعطي في الجيل الأول أزهاراً وردية',
    alternatives: ['يعطي في الجيل الأول أزهاراً بيضاء', 'يعطي في الجيل الأول أزهاراً حمراء وبيضاء بنسبة 3 : 1'],
    explanation: 'في شب الليل سيادة غير تامة، فالفرد غير المتماثل RW يظهر بصفة وسطية هي الأزهار الوردية.',
    errorKind: 'term',
    sourceQuestionId: 'gen2-66-pink-f1',
  },
  {
    id: 'lethal-yellow-mice',
    chapter: 5,
    stage: '70',
    sourceAnswer: '2 أصفر : 1 غير أصفر',
    parts: ['في تلقيح فأرين أصفرين Yy × Yy', 'يكون أليل اللون الأصفر مميتاً في حالته المتماثلة', 'فتكون نسبة المواليد الأحياء 3 أصفر : 1 غير أصفر'],
    wrongIndex: 2,
    correction: 'فتكون نسبة المواليد الأحياء 2 أصفر : 1 غير أصفر',
    alternatives: ['فتكون نسبة المواليد الأحياء 1 أصفر : 1 غير أصفر', 'فتكون نسبة المواليد الأحياء 1 أصفر : 2 غير أصفر'],
    explanation: 'تموت الأجنة YY وهي ربع النسل، فيبقى Yy الأصفر وهو ضعف yy غير الأصفر، فتكون النسبة 2 : 1.',
    errorKind: 'comparison',
    sourceQuestionId: 'gen2-70-yellow-mice',
  },
  {
    id: 'dna-sugar',
    chapter: 5,
    stage: '75',
    sourceAnswer: 'سكر الديوكسي رايبوز',
    parts: ['السكر الخماسي', 'في نيوكليوتيدات DNA', 'هو سكر الرايبوز'],
    wrongIndex: 2,
    correction: 'هو سكر الديوكسي رايبوز',
    alternatives: ['هو سكر الكلوكوز', 'هو سكر الفركتوز'],
    explanation: 'يحتوي DNA على سكر الديوكسي رايبوز، أما RNA فيحتوي على سكر الرايبوز.',
    errorKind: 'comparison',
    sourceQuestionId: 'gen3-75-ladder-sugar',
  },
  {
    id: 'dna-backbone',
    chapter: 5,
    stage: '75',
    sourceAnswer: 'السكر والفوسفات بالتناوب',
    parts: ['يتكون الهيكل الجانبي', 'من القواعد النتروجينية المتقابلة', 'لكل شريط من', 'شريطي DNA'],
    wrongIndex: 1,
    correction: 'من السكر والفوسفات بالتناوب',
    alternatives: ['من الأحماض الأمينية المتتالية', 'من الفوسفات وحده'],
    explanation: 'جانبا سلم DNA من السكر والفوسفات بالتناوب، أما درجاته فأزواج القواعد النتروجينية المتقابلة.',
    errorKind: 'location',
    sourceQuestionId: 'gen3-75-backbone',
  },
  {
    id: 'codon-three-bases',
    chapter: 5,
    stage: '79',
    sourceAnswer: 'ثلاث قواعد متتالية على mRNA تشفر لحامض أميني واحد أو لإشارة توقف',
    parts: ['من', 'قاعدتين متتاليتين على mRNA', 'يتكون', 'الكودون'],
    wrongIndex: 1,
    correction: 'ثلاث قواعد متتالية على mRNA',
    alternatives: ['أربع قواعد متتالية على mRNA', 'قاعدة واحدة على mRNA'],
    explanation: 'الكودون ثلاث قواعد نتروجينية متتالية في mRNA تحدد حامضاً أمينياً واحداً أو إشارة توقف.',
    errorKind: 'term',
    sourceQuestionId: 'gen3-79-codon-def',
  },
  {
    id: 'start-codon',
    chapter: 5,
    stage: '79',
    sourceAnswer: 'AUG',
    parts: ['UAA', 'هو', 'كودون البدء', 'في الترجمة'],
    wrongIndex: 0,
    correction: 'AUG',
    alternatives: ['UGA', 'GUA'],
    explanation: 'تبدأ الترجمة عند الكودون AUG الذي يشفر للميثيونين، أما UAA وUGA فمن كودونات التوقف.',
    errorKind: 'term',
    sourceQuestionId: 'gen3-79-start-codon',
  },
  {
    id: 'hemophilia-x-linked',
    chapter: 5,
    stage: '84',
    sourceAnswer: 'متنح مرتبط بالكروموسوم X',
    parts: ['بنمط', 'سائد جسمي', 'يورث مرض نزف', 'الدم (الهيموفيليا)'],
    wrongIndex: 1,
    correction: 'متنح مرتبط بالكروموسوم X',
    alternatives: ['سائد مرتبط بالكروموسوم Y', 'متنح جسمي'],
    explanation: 'أليل الهيموفيليا متنح على الكروموسوم X، لذا يكثر المرض في الذكور لأن لهم كروموسوم X واحداً.',
    errorKind: 'term',
    sourceQuestionId: 'gen4-84-hemophilia',
  },
  {
    id: 'gel-electrophoresis',
    chapter: 5,
    stage: '88',
    sourceAnswer: 'الترحيل الكهربائي الهلامي',
    parts: ['التقنية التي تفصل قطع DNA', 'حسب أطوالها', 'هي تفاعل البلمرة المتسلسل'],
    wrongIndex: 2,
    correction: 'هي الترحيل الكهربائي الهلامي',
    alternatives: ['هي بزل السائل السلوي', 'هي المخطط الكروموسومي'],
    explanation: 'في الترحيل الكهربائي الهلامي تتحرك قطع DNA في الهلام نحو القطب الموجب فتقطع القصيرة مسافة أطول، أما تفاعل البلمرة المتسلسل فيكثّر DNA.',
    errorKind: 'term',
    sourceQuestionId: 'gen4-88-electrophoresis',
  },
];
