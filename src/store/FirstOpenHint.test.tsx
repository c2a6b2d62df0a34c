/*
 * Checks the one-time hint banner through the DOM, localStorage and a fake clock: how long it
 * stays after the tap, when its flag is written, and that a stored flag hides it for that screen
 * alone. Storage is emptied and fake timers are installed before each test, so neither a flag nor
 * a pending timeout carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FIRST_OPEN_HINT_LEAVE_MS, FirstOpenHint, firstOpenHintKey } from './FirstOpenHint';

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('FirstOpenHint', () => {
  it('shows the screen text until "فهمت", then writes the flag 280 ms later and goes', () => {
    render(<FirstOpenHint screenKey="leaderboard" />);
    expect(screen.getByText('هاي قائمة المتصدرين. تبين ترتيبك.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'فهمت، إغلاق التلميح' }));
    // At 279 ms the flag is still unset and the banner still mounted; the one millisecond that
    // follows fires the timeout that changes both.
    act(() => vi.advanceTimersByTime(FIRST_OPEN_HINT_LEAVE_MS - 1));
    expect(localStorage.getItem(firstOpenHintKey('leaderboard'))).toBeNull();
    expect(screen.getByText('فهمت')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(localStorage.getItem('tutorial_seen_leaderboard')).toBe('true');
    expect(screen.queryByText('فهمت')).not.toBeInTheDocument();
  });

  it('stays away once dismissed, per screen', () => {
    localStorage.setItem('tutorial_seen_leaderboard', 'true');
    render(
      <>
        <FirstOpenHint screenKey="leaderboard" />
        <FirstOpenHint screenKey="achievements" />
      </>,
    );
    expect(screen.getAllByRole('button', { name: 'فهمت، إغلاق التلميح' })).toHaveLength(1);
    expect(screen.getByText('هاي صفحة الإنجازات. كمل التحديات حتى تربح ATP.')).toBeInTheDocument();
  });

  it('writes the flag when the screen closes within 280 ms of the tap', () => {
    const { unmount } = render(<FirstOpenHint screenKey="achievements" />);
    fireEvent.click(screen.getByRole('button', { name: 'فهمت، إغلاق التلميح' }));
    // Only 100 of the 280 ms have passed, so the timeout is still pending and the flag can come
    // only from the unmount cleanup.
    act(() => vi.advanceTimersByTime(100));
    unmount();
    expect(localStorage.getItem('tutorial_seen_achievements')).toBe('true');
  });

  it('renders nothing for a screen without a hint', () => {
    const { container } = render(<FirstOpenHint screenKey="store" />);
    expect(container).toBeEmptyDOMElement();
  });
});
