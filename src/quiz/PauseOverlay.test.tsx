/*
 * Runs the pause button and the pause dialog together in a small round that owns the paused flag,
 * as the dialog is mounted only while paused. Each case clicks through the visible buttons or
 * Escape, then checks the dialog, the focus, the resume count and the list of sound cues. The cues
 * come from a mocked sound engine whose call list is shared by the cases, so `mount` empties it
 * first.
 */
import { StrictMode, useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BackNavigationProvider } from '../platform/BackNavigationProvider';
import { playSound } from '../platform/soundEngine';
import { PauseButton } from './PauseButton';
import { PauseOverlay } from './PauseOverlay';

// Vitest hoists this call above the imports, so the overlay already receives the mock when it
// loads.
vi.mock('../platform/soundEngine', () => ({ playSound: vi.fn() }));
/**
 * Keeps the first argument of each call, in call order, so one comparison checks which cues
 * played, how often and in what order.
 */
const cues = () => vi.mocked(playSound).mock.calls.map(([cue]) => cue);

/**
 * Makes the background inert and mounts the overlay from the same flag, so the two change in one
 * render.
 */
function Round({ onFinish = () => {} }: { onFinish?: () => void }) {
  const [paused, setPaused] = useState(false);
  // Counts resumes, so a case can tell one call of `onResume` from two, which the closed dialog
  // alone would not show.
  const [resumes, setResumes] = useState(0);
  return (
    <>
      <div inert={paused}>
        <PauseButton onClick={() => setPaused(true)} className="extra" />
        <output>{resumes}</output>
      </div>
      {paused ? (
        <PauseOverlay
          title="اختبار المحاضرات"
          stats={[
            { label: 'النقاط', value: 120 },
            { label: 'إجابات صحيحة', value: 4 },
            { label: 'الوقت المتبقي', value: '2:05' },
          ]}
          onResume={() => {
            setPaused(false);
            setResumes((n) => n + 1);
          }}
          onFinish={onFinish}
        />
      ) : null}
    </>
  );
}

/**
 * Clearing comes before rendering, because a cue played while mounting must be counted for this
 * case. StrictMode runs effects twice on mount in development, which puts the overlay's play-once
 * guard to the test.
 */
function mount(onFinish?: () => void) {
  vi.mocked(playSound).mockClear();
  return render(
    <StrictMode>
      <BackNavigationProvider>
        <Round onFinish={onFinish} />
      </BackNavigationProvider>
    </StrictMode>,
  );
}

describe('PauseButton', () => {
  it('is a labelled button with its extra classes', async () => {
    mount();
    const button = screen.getByRole('button', { name: 'إيقاف مؤقت' });
    expect(button).toHaveClass('pause-button', 'extra');
    expect(button).toHaveTextContent('إيقاف مؤقت');
  });
});

describe('PauseOverlay', () => {
  it('opens as a dialog named by its heading, shows the stats in order, focuses resume and plays "pause" once', async () => {
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'إيقاف مؤقت' }));
    // The pause button bears the same text as the dialog's heading, so the role is what tells them
    // apart.
    const dialog = screen.getByRole('dialog', { name: 'إيقاف مؤقت' });
    expect(dialog).toHaveTextContent('اختبار المحاضرات');
    // The value precedes its label in the markup and no space lies between them, hence strings
    // such as "120" run straight into the label.
    expect([...dialog.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      '120النقاط',
      '4إجابات صحيحة',
      '2:05الوقت المتبقي',
    ]);
    expect(screen.getByRole('button', { name: 'العودة للعب' })).toHaveFocus();
    // A single entry despite the StrictMode double mount.
    expect(cues()).toEqual(['pause']);
  });

  it('the resume button plays "resume", resumes and returns the focus to the pause button', async () => {
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'إيقاف مؤقت' }));
    await userEvent.click(screen.getByRole('button', { name: 'العودة للعب' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The output reads 1: the click resumed exactly once.
    expect(screen.getByText('1')).toBeInTheDocument();
    expect(cues()).toEqual(['pause', 'resume']);
    expect(screen.getByRole('button', { name: 'إيقاف مؤقت' })).toHaveFocus();
  });

  it('Escape resumes without the "resume" cue', async () => {
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'إيقاف مؤقت' }));
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('1')).toBeInTheDocument();
    // Escape reaches `onResume` directly, bypassing the button's handler that plays "resume".
    expect(cues()).toEqual(['pause']);
  });

  it('the finish button calls the finish action with no cue', async () => {
    const onFinish = vi.fn();
    mount(onFinish);
    await userEvent.click(screen.getByRole('button', { name: 'إيقاف مؤقت' }));
    await userEvent.click(screen.getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }));
    expect(onFinish).toHaveBeenCalledTimes(1);
    // Finishing adds no cue; the one entry is from opening the dialog.
    expect(cues()).toEqual(['pause']);
  });
});
