/*
 * Renders the result card from a hand-made summary and checks its texts, figures and two buttons.
 * A default summary is merged with the few fields a test cares about, so each case shows just what
 * decides its outcome. The sound engine is mocked to prove that the card itself stays silent.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { playSound } from '../platform/soundEngine';
import type { HuntSummary } from '../quiz/gameState';
import { ErrorHuntResult } from './ErrorHuntResult';

// The other exports stay real; only playSound becomes a spy.
vi.mock(import('../platform/soundEngine'), async (original) => ({ ...(await original()), playSound: vi.fn() }));

const summary = (change: Partial<HuntSummary> = {}): HuntSummary => ({
  correct: 6,
  answered: 8,
  total: 10,
  timeLeft: 42,
  timedOut: false,
  endedEarly: false,
  xp: 150,
  atp: 48,
  ...change,
});

/**
 * Null means the state holds no summary at all, while an empty object means the default one.
 */
function show(change: Partial<HuntSummary> | null, where = { selectedChapter: 2, huntLevel: 7 }) {
  const onReplay = vi.fn();
  const onHome = vi.fn();
  const view = render(
    <ErrorHuntResult state={{ ...where, huntSummary: change === null ? null : summary(change) }} onReplay={onReplay} onHome={onHome} />,
  );
  return { ...view, onReplay, onHome };
}

it('shows nothing without a summary', () => {
  const { container } = show(null);
  expect(container).toBeEmptyDOMElement();
});

it.each([
  ['time ran out', { timedOut: true, timeLeft: 0 }, 'خلص الوقت'],
  ['time ran out even after finishing early', { timedOut: true, endedEarly: true, timeLeft: 0 }, 'خلص الوقت'],
  ['finished from the pause dialog', { endedEarly: true }, 'أنهيت الجولة'],
  ['played to the end', {}, 'خلصت الجولة!'],
])('heading when %s', (_name, change, heading) => {
  // The second row sets both flags, which pins that running out of time wins over ending early.
  show(change);
  expect(screen.getByRole('heading')).toHaveTextContent(heading);
});

it.each([
  [4, 4, null],
  [5, 10, 'زين، كمل مراجعة العبارات.'],
  [7, 10, 'زين، كمل مراجعة العبارات.'],
  [8, 10, 'صيد ممتاز!'],
  // Absolute counts: 5 of a 5-statement round is not "excellent".
  [5, 5, 'زين، كمل مراجعة العبارات.'],
])('correct %i of %i gives the subtitle %s', (correct, total, subtitle) => {
  show({ correct, answered: correct, total });
  // Both praise lines are looked up in every row, so a row also fails when the wrong one appears
  // or when one shows beside null.
  for (const text of ['صيد ممتاز!', 'زين، كمل مراجعة العبارات.']) {
    expect(screen.queryByText(text) !== null).toBe(text === subtitle);
  }
});

it('shows the score, the three figures and the rewards, and plays no sound', () => {
  // With 2 correct of 3 answered, 1 is left to review; with 3 answered of 10, 7 were never
  // answered.
  show({ correct: 2, answered: 3, total: 10, endedEarly: true, xp: 50, atp: 12 });
  const region = screen.getByRole('region', { name: 'نتيجة صيد الغلط' });
  expect(screen.getByText('صيد الغلط · الأنسجة · المستوى 7')).toBeInTheDocument();
  expect(region.querySelector('.hunt-result__score')).toHaveTextContent('2 / 10');
  expect(screen.getByText('عبارات صحّحتها بالكامل')).toBeInTheDocument();
  expect(screen.getByText('صحيحة', { exact: false })).toHaveTextContent('2 صحيحة');
  expect(screen.getByText('تحتاج مراجعة', { exact: false })).toHaveTextContent('1 تحتاج مراجعة');
  expect(screen.getByText('ما جاوبتها', { exact: false })).toHaveTextContent('7 ما جاوبتها');
  expect(screen.getByText('+50 XP')).toBeInTheDocument();
  expect(screen.getByText('+12 ATP')).toBeInTheDocument();
  expect(screen.getByText('المكافأة للعبارات المصحّحة بالكامل فقط.')).toBeInTheDocument();
  expect(playSound).not.toHaveBeenCalled();
});

it('numbers genetics levels within their chapter', () => {
  // Stored level 17 appears as 3 in chapter 5, so the number on the card is not the stored one.
  show({}, { selectedChapter: 5, huntLevel: 17 });
  expect(screen.getByText('صيد الغلط · الوراثة · المستوى 3')).toBeInTheDocument();
});

it('replays and goes home', () => {
  const { onReplay, onHome } = show({});
  fireEvent.click(screen.getByRole('button', { name: 'العب مرة ثانية' }));
  expect(onReplay).toHaveBeenCalledTimes(1);
  fireEvent.click(screen.getByRole('button', { name: 'القائمة الرئيسية' }));
  expect(onHome).toHaveBeenCalledTimes(1);
});
