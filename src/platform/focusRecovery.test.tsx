/*
 * Checks where keyboard focus lands when a dialog closes or when no element holds it, by looking
 * at the real active element of the rendered page. Shell runs the inert hook in the parent of both
 * the screen and the dialog, and its flag decides whether the opening button survives. The first
 * suite drives Shell through opening and closing for both outcomes, and the second calls
 * focusIfLost directly on plain elements.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { focusIfLost, useInertBehindDialogs } from './focusRecovery';

// A screen with two controls under a dialog layer that opens without moving the focus itself,
// as a dialog whose code is still loading does.
function Shell({ removeOpener = false }: { removeOpener?: boolean }) {
  const root = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  useInertBehindDialogs(root, ':scope > main', open);
  return (
    <div ref={root}>
      <main>
        <h1>الشاشة</h1>
        {removeOpener && open ? null : (
          <button type="button" onClick={() => setOpen(true)}>
            افتح
          </button>
        )}
      </main>
      {open ? (
        <div role="dialog" aria-modal="true" aria-label="نافذة">
          <button type="button" onClick={() => setOpen(false)}>
            أغلق
          </button>
        </div>
      ) : null}
    </div>
  );
}

describe('useInertBehindDialogs', () => {
  it.each([
    ['the control that opened the dialog', false, 'button'],
    ['the heading when that control is gone', true, 'heading'],
  ] as const)('makes the screen inert while a dialog shows, then gives the focus to %s', (_name, removeOpener, role) => {
    render(<Shell removeOpener={removeOpener} />);
    const opener = screen.getByRole('button', { name: 'افتح' });
    // Focus is placed by hand because a scripted click() does not move it, and the hook records an
    // opener only if it holds the focus when `open` turns true.
    opener.focus();
    act(() => opener.click());
    expect(document.querySelector('main')).toHaveAttribute('inert');
    // The dialog's own trap would take the focus; here nothing does, as after a late load.
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    act(() => screen.getByRole('button', { name: 'أغلق' }).click());
    expect(document.querySelector('main')).not.toHaveAttribute('inert');
    const expected = role === 'button' ? screen.getByRole('button', { name: 'افتح' }) : screen.getByRole('heading', { name: 'الشاشة' });
    expect(expected).toHaveFocus();
  });
});

describe('focusIfLost', () => {
  it('moves the focus only when nothing holds it, and lets a heading take it', () => {
    render(
      <>
        <h2>عنوان</h2>
        <button type="button">زر</button>
      </>,
    );
    const heading = screen.getByRole('heading');
    const button = screen.getByRole('button');
    button.focus();
    expect(focusIfLost(heading)).toBe(false);
    expect(button).toHaveFocus();
    // Blurring hands the active element back to the page body, which counts as lost focus, so the
    // same call that returned false above now acts and returns true.
    button.blur();
    expect(focusIfLost(heading)).toBe(true);
    expect(heading).toHaveFocus();
    expect(heading.tabIndex).toBe(-1);
  });
});
