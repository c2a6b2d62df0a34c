/*
 * Renders the profile dialog through one setup helper that supplies a profile, a stat lookup
 * backed by a plain object, a TestStorage and spies for saving and closing. The first group drives
 * the bio editor: typing, the change check that enables Save, the pending state and the line shown
 * after success or failure. The second group feeds counters and playtimes in and reads the
 * rendered tiles back. Saves are promises, so tests that wait for their outcome do it inside an
 * async act, which lets the component's continuation run before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { STATS_PLAYTIME_KEY } from '../quiz/cosmetics';
import { TestStorage } from '../test/testStorage';
import { StatsModal, type StatsModalProps } from './StatsModal';

/**
 * The title test depends on these numbers: 4200 XP is what gives level 3 there. The ATP figure is
 * above a thousand, so its grouped form differs from the bare digits.
 */
const STATE: StatsModalProps['state'] = { totalXP: 4200, atp: 12345, equippedAvatarFrame: 'plain', equippedCompanion: null };

/**
 * A player of null has to reach the dialog as "no profile", so the default applies only when the
 * option is undefined; a ?? would replace null as well. Leaving playtime out leaves the storage
 * key absent rather than empty.
 */
function setup(options: { player?: StatsModalProps['player']; stats?: Record<string, number>; playtime?: string; onSaveBio?: StatsModalProps['onSaveBio']; state?: Partial<StatsModalProps['state']> } = {}) {
  const stats = options.stats ?? {};
  const storage = new TestStorage(options.playtime === undefined ? {} : { [STATS_PLAYTIME_KEY]: options.playtime });
  const onSaveBio = vi.fn(options.onSaveBio ?? (() => Promise.resolve()));
  const onClose = vi.fn();
  const player = options.player === undefined ? { username: 'سارة', bio: 'أحب الأحياء', totalPlaytime: 0 } : options.player;
  const view = render(
    <StatsModal
      state={{ ...STATE, ...options.state }}
      player={player}
      getStat={(key) => stats[key] ?? 0}
      onSaveBio={onSaveBio}
      onClose={onClose}
      storage={storage}
    />,
  );
  return { ...view, onSaveBio, onClose };
}

const bioBox = () => screen.getByLabelText('وصف الملف الشخصي') as HTMLTextAreaElement;
/**
 * The label changes while a save is pending, so the pattern accepts both texts and finds the same
 * button before, during and after.
 */
const saveButton = () => screen.getByRole('button', { name: /حفظ الوصف|جاري الحفظ/ });

/**
 * Holds a save open until the test settles it. A promise runs its executor synchronously, so both
 * functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('StatsModal bio editor', () => {
  it('keeps the first 90 code points of a paste, an emoji outside the basic plane counting once', () => {
    setup({ player: { username: 'سارة', bio: '', totalPlaytime: 0 } });
    // The paste is 120 code points but 125 UTF-16 units, since each emoji takes two. Keeping 90
    // code points leaves the 5 emoji and 85 letters.
    fireEvent.change(bioBox(), { target: { value: '🧬'.repeat(5) + 'ب'.repeat(115) } });
    // Counted through Array.from because the string's own length would be 95 here.
    expect(Array.from(bioBox().value)).toHaveLength(90);
    expect(bioBox().value.startsWith('🧬'.repeat(5))).toBe(true);
    expect(screen.getByText('90/90')).toBeInTheDocument();
  });

  it('saves the text as typed, shows the success line, and ignores a second tap while saving', async () => {
    const save = deferred();
    const { onSaveBio } = setup({ onSaveBio: () => save.promise });
    fireEvent.change(bioBox(), { target: { value: ' أحب الخلية ' } });
    fireEvent.click(saveButton());
    // The promise is still pending at this second click, so the single call expected below shows
    // that a save in progress blocks another.
    fireEvent.click(saveButton());
    expect(onSaveBio).toHaveBeenCalledTimes(1);
    // The outer spaces arrive untouched: trimming serves only to decide whether the text changed.
    expect(onSaveBio).toHaveBeenCalledWith(' أحب الخلية ');
    expect(saveButton()).toHaveTextContent('جاري الحفظ...');
    expect(bioBox()).toBeDisabled();
    // The async act also flushes the code after the await in the save action, which sets the
    // success line and ends the saving state.
    await act(async () => save.resolve());
    expect(screen.getByRole('status')).toHaveTextContent('انحفظ الوصف بملفك.');
  });

  // The rows cover the three ways to a message: an Error with Arabic text is shown as it is, a
  // thrown string has no message to read, and an Error in English fails the Arabic letter test.
  // The code on the third error plays no part in the choice.
  it.each([
    ['an error with a message', new Error('تحتاج اتصالًا لتعديل الوصف. تقدّمك محفوظ على الجهاز.'), 'تحتاج اتصالًا لتعديل الوصف. تقدّمك محفوظ على الجهاز.'],
    ['something that is not an error', 'nope', 'ما گدرنا نحفظ الوصف. جرّب مرة ثانية.'],
    ['a developer’s English text', Object.assign(new Error('Profile request is waiting for connection'), { code: 'database/network-error' }), 'ما گدرنا نحفظ الوصف. جرّب مرة ثانية.'],
  ])('on failure with %s shows its line and keeps the typed text', async (_case, failure, line) => {
    setup({ onSaveBio: () => Promise.reject(failure) });
    fireEvent.change(bioBox(), { target: { value: 'نص جديد' } });
    await act(async () => fireEvent.click(saveButton()));
    expect(screen.getByRole('status')).toHaveTextContent(line);
    expect(bioBox().value).toBe('نص جديد');
    expect(saveButton()).toBeEnabled();
    // Any edit clears the old result, so a failure line does not stay beside newer text.
    fireEvent.change(bioBox(), { target: { value: 'نص جديد!' } });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('does not count a bio of only spaces as a change while none is stored', () => {
    setup({ player: { username: 'سارة', bio: '', totalPlaytime: 0 } });
    // Three spaces trim to an empty string, which equals the empty stored bio.
    fireEvent.change(bioBox(), { target: { value: '   ' } });
    expect(saveButton()).toBeDisabled();
  });

  it('lets a stored bio be cleared', async () => {
    const { onSaveBio } = setup();
    // An empty draft differs from the stored bio, so clearing counts as a change and the empty
    // string is sent.
    fireEvent.change(bioBox(), { target: { value: '' } });
    expect(saveButton()).toBeEnabled();
    await act(async () => fireEvent.click(saveButton()));
    expect(onSaveBio).toHaveBeenCalledWith('');
  });

  it('a profile that arrives after opening seeds the editor, and Save stays off until it has', async () => {
    const view = setup({ player: null });
    expect(bioBox()).toBeDisabled();
    expect(saveButton()).toBeDisabled();
    // The same mounted dialog gets a profile in place of null, which exercises the late seeding
    // and not the initial state.
    view.rerender(
      <StatsModal
        state={STATE}
        player={{ username: 'سارة', bio: 'أحب الأحياء', totalPlaytime: 0 }}
        getStat={() => 0}
        onSaveBio={view.onSaveBio}
        onClose={view.onClose}
        storage={new TestStorage()}
      />,
    );
    expect(bioBox()).toBeEnabled();
    expect(bioBox().value).toBe('أحب الأحياء');
    // The seeded text equals the stored bio, so Save is still off, now for lack of a change.
    expect(saveButton()).toBeDisabled();
    fireEvent.click(saveButton());
    expect(view.onSaveBio).not.toHaveBeenCalled();
  });

  it('without a player reads "الطالب", disables the editor and shows the local playtime', () => {
    // 3725 seconds is 1 hour with 125 seconds left, which gives 2 whole minutes; the last 5
    // seconds are dropped. With no profile, the stored value is the only source.
    setup({ player: null, playtime: '3725' });
    expect(screen.getByText('الطالب')).toBeInTheDocument();
    expect(bioBox()).toBeDisabled();
    expect(saveButton()).toBeDisabled();
    expect(screen.getByText('1 ساعة و2 دقيقة')).toBeInTheDocument();
  });
});

describe('StatsModal statistics', () => {
  it('before any answer shows an empty ring with "—" and 0 answers', () => {
    const { container } = setup();
    expect(container.querySelector('.stats-ring__value')).toHaveTextContent('—');
    // No arc is drawn without answers, so the ring shows its track alone.
    expect(container.querySelector('.stats-ring__arc')).toBeNull();
    expect(container.querySelector('.stats-tile--accuracy')).toHaveTextContent('0 إجابة');
  });

  // 2 right of 3 answers is 66.67, rounded to 67 percent. Of the playtimes, 1500 seconds beats the
  // stored 600 and reads as 25 minutes.
  it('shows accuracy, best round, totals and the larger of the two playtimes', () => {
    const { container } = setup({
      stats: { vortelQuizStatsCorrect: 2, vortelQuizStatsIncorrect: 1, vortelQuizHighScore: 870, vortelQuizGamesPlayed: 7 },
      player: { username: 'سارة', bio: '', totalPlaytime: 1500 },
      playtime: '600',
    });
    expect(container.querySelector('.stats-ring__value')).toHaveTextContent('67%');
    const arc = container.querySelector('.stats-ring__arc');
    const circumference = 2 * Math.PI * 30;
    // The offset is the part of the ring left undrawn: 33 percent of about 188.5, or roughly 62.2.
    // The comparison is approximate because the component gets 0.33 by floating point subtraction.
    expect(Number(arc?.getAttribute('stroke-dashoffset'))).toBeCloseTo(circumference * 0.33, 5);
    expect(container.querySelector('.stats-tile--best')).toHaveTextContent('870');
    expect(container.querySelector('.stats-tile--best')).toHaveTextContent('2 صحيح');
    expect(container.querySelector('.stats-tile--best')).toHaveTextContent('1 خطأ');
    // The small tiles have no class of their own, so the value is reached as the element right
    // after its label.
    expect(screen.getByText('ألعاب').nextSibling).toHaveTextContent('7');
    expect(screen.getByText('رصيد ATP').nextSibling).toHaveTextContent((12345).toLocaleString());
    expect(screen.getByText('25 دقيقة')).toBeInTheDocument();
  });

  // The second row has extra spaces at the ends and between words and must still count as the
  // teacher, whose title carries no level suffix.
  it.each([
    ['a student', 'سارة', 'الكيوت · المستوى 3'],
    ["the teacher's name typed loosely", '  طرنوش   آل زلكوم ', 'مدرس'],
  ])('titles %s', (_case, username, title) => {
    const { container } = setup({ player: { username, bio: '', totalPlaytime: 0 } });
    expect(container.querySelector('.stats-summary__title')?.textContent).toBe(title);
  });

  it('closes from its close button', () => {
    const { onClose } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق الملف الشخصي' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
