import type { QuestionItem, StudyBank } from '../src/quiz/studyBank';

// The question bank of the quiz-round browser test: lectures 1 to 5 (level 1), one question
// of each type per lecture, so every level-1 stage shows all five.
function lecture(n: number): QuestionItem[] {
  return [
    { type: 'mcq', id: `t${n}-mcq`, conceptKey: `t${n}-mcq`, q: `محاضرة ${n}: أين توجد <b>المادة الوراثية</b>؟`, a: 'النواة', options: ['النواة', 'الجدار', 'الفجوة', 'الغشاء'] },
    { type: 'tf', id: `t${n}-tf`, conceptKey: `t${n}-tf`, q: `محاضرة ${n}: للخلية النباتية جدار.`, a: 'صح' },
    { type: 'fill', id: `t${n}-fill`, conceptKey: `t${n}-fill`, q: `محاضرة ${n}: وحدة بناء الكائن الحي هي ...`, a: 'الخلية' },
    { type: 'image-label', id: `t${n}-img`, conceptKey: `t${n}-img`, q: `محاضرة ${n}: ما اسم هذا العضي؟`, a: 'مايتوكندريا', img: 'cell-mitochondrion.svg' },
    {
      type: 'match',
      id: `t${n}-match`,
      conceptKey: `t${n}-match`,
      q: `محاضرة ${n}: طابق كل عضي بوظيفته`,
      items: [
        { id: 1, text: 'الرايبوسوم' },
        { id: 2, text: 'البلاستيدة' },
        { id: 11, text: 'بناء البروتين' },
        { id: 12, text: 'البناء الضوئي' },
      ],
      pairs: [
        { left: 1, right: 11 },
        { left: 2, right: 12 },
      ],
    },
  ];
}

export const QUIZ_ROUND_BANK: StudyBank = Object.fromEntries([1, 2, 3, 4, 5].map((n) => [String(n), lecture(n)]));

/** The question whose prompt the screen shows (its tags gone). */
export function questionByPrompt(prompt: string): QuestionItem | undefined {
  return Object.values(QUIZ_ROUND_BANK)
    .flat()
    .find((q) => q.q.replace(/<\/?b>/g, '') === prompt.trim());
}
