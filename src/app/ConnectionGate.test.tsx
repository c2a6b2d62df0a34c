/*
 * Renders the loading screen with spy callbacks and checks it through the roles, names and text a
 * user meets. The cases cover its two panels, loading and error, the limits of the progress
 * figure, and the switch from one panel to the other. Every case goes through one helper that
 * supplies a loading panel's props and lets the case override them.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConnectionGate } from './ConnectionGate';

/**
 * The overrides are spread last, so they win over the defaults. The returned spies are the default
 * ones; a case that passed its own onRetry or onExit would have to watch that one instead.
 */
function show(props: Partial<Parameters<typeof ConnectionGate>[0]> = {}) {
  const onRetry = vi.fn();
  const onExit = vi.fn();
  const view = render(
    <ConnectionGate error={false} progress={42.6} loadingLabel="جاري تجهيز الأسئلة..." onRetry={onRetry} onExit={onExit} {...props} />,
  );
  return { ...view, onRetry, onExit };
}

describe('ConnectionGate', () => {
  it('while loading: a named region with the brand, the bar, the status line and the percent', () => {
    const { container } = show();
    const region = screen.getByRole('region', { name: 'مرحبًا بك في تولفان؟' });
    expect(region).toHaveAttribute('dir', 'rtl');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('تولفان؟');
    expect(screen.getByText('طرنوش آل زلكوم مدرس احياء السادس العلمي')).toBeInTheDocument();
    expect(container.querySelector('.connection-gate__content img')).toHaveAttribute('src', '/assets/icon-192.png');
    const bar = screen.getByRole('progressbar', { name: 'تحميل اللعبة' });
    // 42.6 is rounded, not cut, to 43, and the bar and the printed percent share that one figure.
    expect(bar).toHaveAttribute('aria-valuenow', '43');
    expect(bar).toHaveAttribute('aria-valuemin', '0');
    expect(bar).toHaveAttribute('aria-valuemax', '100');
    expect(screen.getByRole('status')).toHaveTextContent('جاري تجهيز الأسئلة...');
    expect(screen.getByText('43٪')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('ambient-backdrop')).toHaveClass('ambient-backdrop--moving');
  });

  // Values that are not finite count as 0, so positive infinity gives an empty bar and not a full
  // one. Finite values are clamped, -5 to 0 and 150 to 100, and 99.5 rounds up to 100.
  it.each([
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [-5, '0'],
    [150, '100'],
    [99.5, '100'],
  ])('shows a progress of %s as %s', (progress, shown) => {
    show({ progress });
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', shown);
    expect(screen.getByText(`${shown}٪`)).toBeInTheDocument();
  });

  it('with an error: an alert dialog with the retry and exit buttons in place of the bar, the backdrop still', async () => {
    const { onRetry, onExit } = show({ error: true });
    expect(screen.getByRole('alertdialog', { name: 'تعذر الاتصال' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('تعذّر إكمال التحميل');
    expect(screen.getByText('تحقّق من اتصال الإنترنت، ثم حاول مرة أخرى.')).toBeInTheDocument();
    // The backdrop's motion follows the error flag, so it stops on the error panel.
    expect(screen.getByTestId('ambient-backdrop')).not.toHaveClass('ambient-backdrop--moving');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Checked between the two clicks, so crossed handlers would show.
    expect(onExit).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'خروج' }));
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('with an error it names and says the problem it is given', () => {
    // The given problem replaces the dialog's accessible name and its line of text; the level 2
    // heading is fixed.
    show({ error: true, problem: { name: 'تعذّر تحميل الأسئلة', line: 'وصلت الأسئلة ناقصة أو تالفة، فما اعتمدناها.' } });
    expect(screen.getByRole('alertdialog', { name: 'تعذّر تحميل الأسئلة' })).toBeInTheDocument();
    expect(screen.getByText('وصلت الأسئلة ناقصة أو تالفة، فما اعتمدناها.')).toBeInTheDocument();
    expect(screen.queryByText('تحقّق من اتصال الإنترنت، ثم حاول مرة أخرى.')).toBeNull();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeEnabled();
  });

  it('switches between the two panels as the flag changes, keeping no state of its own', () => {
    const view = show({ error: true });
    // The same mounted instance gets new props, so anything kept from the error panel would still
    // show here.
    view.rerender(<ConnectionGate error={false} progress={12} loadingLabel="جاري التحقق من الاتصال..." onRetry={view.onRetry} onExit={view.onExit} />);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '12');
    expect(screen.getByRole('status')).toHaveTextContent('جاري التحقق من الاتصال...');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
