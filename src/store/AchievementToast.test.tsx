/*
 * Runs the toast on Vitest's fake clock: a test renders it, moves time forward in exact steps and
 * reads the outcome from the DOM. The inline width of the bar shows how much display time is left,
 * the leaving class marks the exit phase, and the onDismiss mock records the end. The timing cases
 * step to the last millisecond before a deadline and then one further, so a timer that is early or
 * late by 1 ms fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { optimizedImageUrl } from '../platform/responsiveImage';
import { AchievementToast, toastBarPercent } from './AchievementToast';

function bar(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.achievement-toast__bar');
  if (!element) throw new Error('no bar');
  return element;
}

function barWidth(): number {
  // parseFloat stops at the percent sign, so an inline width of "75%" reads as 75.
  return Number.parseFloat(bar().style.width);
}

function toast(): HTMLElement {
  return screen.getByRole('status');
}

/**
 * The timers set React state, so time moves inside act, which applies the resulting updates before
 * the next assertion reads the DOM.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AchievementToast', () => {
  it.each([
    [0, 100],
    [1000, 75],
    [3000, 25],
    [4000, 0],
    [9000, 0],
    [Number.NaN, 0],
  ])('bar after %s ms is %s percent', (elapsed, percent) => {
    // 1000 ms is a quarter of 4000, which leaves 75. 9000 ms would give -125 and is held at 0. NaN
    // needs its own check, because Math.max(0, NaN) is NaN.
    expect(toastBarPercent(elapsed)).toBe(percent);
  });

  it('shows the name with its cup and drains the bar over four seconds', () => {
    render(<AchievementToast id="correct_10-1" name="تقرة من ورايه؟" onDismiss={vi.fn()} />);
    expect(toast()).toHaveTextContent('إنجاز جديد');
    expect(toast()).toHaveTextContent('تقرة من ورايه؟');
    // The cup is decoration: the announcement and the button's name are the words alone.
    const cup = toast().querySelector('img');
    expect(cup).toHaveAttribute('src', optimizedImageUrl('/assets/cup.png', 88));
    expect(cup).toHaveAttribute('alt', '');
    expect(screen.getByRole('button')).toHaveAccessibleName('إنجاز جديد تقرة من ورايه؟');
    expect(barWidth()).toBe(100);
    advance(2000);
    // The bar is redrawn per animation frame, so at 2000 ms it sits near 50 rather than exactly on
    // it.
    expect(barWidth()).toBeGreaterThan(45);
    expect(barWidth()).toBeLessThan(55);
    advance(2100);
    expect(barWidth()).toBe(0);
  });

  it('leaves at 4000 ms and is dismissed 420 ms later, once', () => {
    const onDismiss = vi.fn();
    render(<AchievementToast id="a-1" name="x" onDismiss={onDismiss} />);
    advance(3999);
    expect(toast()).not.toHaveClass('achievement-toast--leaving');
    advance(1);
    expect(toast()).toHaveClass('achievement-toast--leaving');
    advance(419);
    expect(onDismiss).not.toHaveBeenCalled();
    advance(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    advance(10_000);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('a tap at 3.9 s dismisses it at 4.32 s, and a second tap changes nothing', () => {
    const onDismiss = vi.fn();
    render(<AchievementToast id="a-1" name="x" onDismiss={onDismiss} />);
    advance(3900);
    fireEvent.click(screen.getByRole('button'));
    expect(toast()).toHaveClass('achievement-toast--leaving');
    advance(200);
    fireEvent.click(screen.getByRole('button'));
    // The tap at 3900 makes the dismissal due at 4320, and this step stops at 4319. Had the second
    // tap restarted the exit, it would be due at 4520.
    advance(219);
    expect(onDismiss).not.toHaveBeenCalled();
    advance(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    advance(5000);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('starts over with a fresh bar when the next entry takes its place', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<AchievementToast id="a-1" name="أول" onDismiss={first} />);
    advance(4420);
    expect(first).toHaveBeenCalledTimes(1);

    // The same component instance receives another id without unmounting, so state left from the
    // first entry must be reset.
    rerender(<AchievementToast id="b-2" name="ثاني" onDismiss={second} />);
    expect(toast()).not.toHaveClass('achievement-toast--leaving');
    expect(toast()).toHaveTextContent('ثاني');
    expect(barWidth()).toBe(100);
    advance(4419);
    expect(second).not.toHaveBeenCalled();
    advance(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('a new callback for the same entry does not restart the clock', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = render(<AchievementToast id="a-1" name="x" onDismiss={first} />);
    advance(3000);
    rerender(<AchievementToast id="a-1" name="x" onDismiss={latest} />);
    // 3000 + 1420 = 4420, the full life of one toast. The running timer has to reach the callback
    // of the latest render.
    advance(1420);
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('cancels its timers when it goes away', () => {
    const onDismiss = vi.fn();
    const { unmount } = render(<AchievementToast id="a-1" name="x" onDismiss={onDismiss} />);
    // At 4100 ms the display timer has fired and the exit timer is waiting for 4420, so unmounting
    // has to cancel that second one.
    advance(4100);
    unmount();
    advance(10_000);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
