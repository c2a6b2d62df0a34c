/*
 * Renders the backdrop alone and checks its markup: what assistive technology meets, how the
 * shared shapes are referred to, and which classes and elements the two flags switch. Tests of a
 * flag render once and then rerender the same tree, because what matters is how an existing
 * backdrop changes. The last group covers the wrapper that adds the picture.
 */
import { render, screen } from '@testing-library/react';
import { AmbientBackdrop, Backdrop, BACKGROUND_BACTERIA_IMAGE } from './AmbientBackdrop';

describe('AmbientBackdrop', () => {
  it('is hidden from assistive technology and offers nothing to focus', () => {
    const { container } = render(<AmbientBackdrop isCrimsonFlash={false} />);
    const root = screen.getByTestId('ambient-backdrop');
    expect(root).toHaveAttribute('aria-hidden', 'true');
    expect(container.querySelectorAll('button, a, input, [tabindex]')).toHaveLength(0);
  });

  it('defines each of the three shapes once and uses them in both compositions, in two groups each', () => {
    const { container } = render(<AmbientBackdrop isCrimsonFlash={false} />);
    for (const id of ['ambient-soft-cell', 'ambient-capsule', 'ambient-microbe']) {
      // The compositions refer to a shape by its id, so a second symbol with the same id would
      // make the reference ambiguous.
      expect(container.querySelectorAll(`symbol#${id}`)).toHaveLength(1);
    }
    const scenes = container.querySelectorAll('.ambient-backdrop__scene');
    expect([...scenes].map((s) => s.getAttribute('viewBox'))).toEqual(['0 0 900 1200', '0 0 400 900']);
    for (const scene of scenes) {
      const cells = [...scene.querySelectorAll('.ambient-backdrop__cells use')].map((u) => u.getAttribute('href'));
      const spores = [...scene.querySelectorAll('.ambient-backdrop__spores use')].map((u) => u.getAttribute('href'));
      expect(cells).toEqual(['#ambient-soft-cell', '#ambient-soft-cell']);
      // Sorting leaves the drawing order of the spores free; only which shapes occur, and how
      // often, is fixed.
      expect(spores.sort()).toEqual(['#ambient-capsule', '#ambient-capsule', '#ambient-microbe', '#ambient-microbe']);
    }
  });

  it('moves only when motion is enabled, and stands still by default', () => {
    const view = render(<AmbientBackdrop isCrimsonFlash={false} />);
    expect(screen.getByTestId('ambient-backdrop')).not.toHaveClass('ambient-backdrop--moving');
    view.rerender(<AmbientBackdrop isCrimsonFlash={false} motionEnabled />);
    expect(screen.getByTestId('ambient-backdrop')).toHaveClass('ambient-backdrop--moving');
    view.rerender(<AmbientBackdrop isCrimsonFlash={false} motionEnabled={false} />);
    expect(screen.getByTestId('ambient-backdrop')).not.toHaveClass('ambient-backdrop--moving');
  });

  it('draws a fresh flash for each time the flag is set, and none while it is clear', () => {
    const view = render(<AmbientBackdrop isCrimsonFlash={false} />);
    expect(screen.queryByTestId('ambient-flash')).toBeNull();
    view.rerender(<AmbientBackdrop isCrimsonFlash />);
    const first = screen.getByTestId('ambient-flash');
    // a redraw while the flag holds keeps the same flash (one wrong answer, one flash)
    view.rerender(<AmbientBackdrop isCrimsonFlash />);
    expect(screen.getByTestId('ambient-flash')).toBe(first);
    view.rerender(<AmbientBackdrop isCrimsonFlash={false} />);
    expect(screen.queryByTestId('ambient-flash')).toBeNull();
    view.rerender(<AmbientBackdrop isCrimsonFlash />);
    // Node identity is the point here: a new element restarts a CSS animation, whereas one that
    // was kept and merely shown again might not.
    expect(screen.getByTestId('ambient-flash')).not.toBe(first);
  });
});

describe('Backdrop', () => {
  it('adds the bacteria picture with an empty text alternative', () => {
    const { container } = render(<Backdrop isCrimsonFlash={false} />);
    // The picture is hidden from assistive technology and has an empty alt, so a query by role
    // would not find it; the plain selector does.
    const img = container.querySelector('img');
    expect(img).toHaveAttribute('src', BACKGROUND_BACTERIA_IMAGE);
    expect(img).toHaveAttribute('alt', '');
  });
});
