import { render, screen } from '@testing-library/react';
import { COMPANIONS } from '../quiz/cosmetics';
import { CompanionBadge, COMPANION_IMAGES } from './CompanionBadge';

vi.mock('../platform/responsiveImage', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/responsiveImage')>();
  const copies = (base: string) => [30, 48, 60, 120, 256].map((width) => ({ width, url: `/assets/optimized/${base}-00c0ffee-${width}.webp`, bytes: 1 }));
  const table = {
    '/assets/companions/euglena.png': copies('euglena'),
    '/assets/companions/amoeba.png': copies('amoeba'),
  };
  return { ...real, responsiveImageProps: (path: string, width: number) => real.responsiveImagePropsFor(path, width, real.devicePixelRatioOrOne(), table) };
});

function withPixelRatio(ratio: number, run: () => void) {
  const original = window.devicePixelRatio;
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: ratio });
  try {
    run();
  } finally {
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: original });
  }
}

const pictureOf = (badge: HTMLElement) => badge.querySelector('img') as HTMLImageElement;

describe('CompanionBadge', () => {
  it.each(COMPANIONS.map((c) => [c.id, c.name] as const))('%s is named and shows its picture', (id, name) => {
    render(<CompanionBadge id={id} />);
    const badge = screen.getByRole('img', { name: `رفيق ${name}` });
    expect(badge).toHaveAttribute('data-companion', id);
    expect(badge.style.width).toBe('42px');
    const picture = pictureOf(badge);
    expect(picture).toHaveAttribute('alt', '');
    expect(picture).toHaveAttribute('draggable', 'false');
    if (id !== 'euglena' && id !== 'amoeba') expect(picture).toHaveAttribute('src', COMPANION_IMAGES[id]);
  });

  it('shows the flame for the old id wolf', () => {
    render(<CompanionBadge id="wolf" size={27} />);
    const badge = screen.getByRole('img', { name: 'رفيق الشعلة' });
    expect(badge).toHaveAttribute('data-companion', 'flame');
    expect(pictureOf(badge)).toHaveAttribute('src', '/assets/companions/flame.png');
  });

  it.each([[''], [null], [undefined], ['dragon'], ['Flame'], ['__proto__']])('renders nothing for %j', (id) => {
    const { container } = render(<CompanionBadge id={id} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('circles the galaxy with three decorative dots, and nothing else', () => {
    const { container, rerender } = render(<CompanionBadge id="galaxy" />);
    expect(container.querySelectorAll('.companion-badge__orbit-dot')).toHaveLength(3);
    expect(container.querySelector('.companion-badge__orbit')).toHaveAttribute('aria-hidden', 'true');
    rerender(<CompanionBadge id="flame" />);
    expect(container.querySelector('.companion-badge__orbit')).toBeNull();
  });

  it.each([
    // id, size, pixel ratio, sizes, chosen copy
    ['euglena', 30, 1, '57px', 60],
    ['euglena', 30, 2, '57px', 120],
    ['euglena', 31, 1, '59px', 60],
    ['amoeba', 30, 1, '30px', 30],
    ['amoeba', 30, 2, '30px', 60],
    ['amoeba', 200, 2, '200px', 256],
  ])('%s at %d px and ratio %d asks for %s and loads the %d px copy', (id, size, ratio, sizes, width) => {
    withPixelRatio(ratio, () => {
      render(<CompanionBadge id={id} size={size} className="beside" />);
      const badge = screen.getByRole('img');
      expect(badge).toHaveClass('companion-badge', 'beside');
      const picture = pictureOf(badge);
      expect(picture).toHaveAttribute('sizes', sizes);
      expect(picture).toHaveAttribute('src', `/assets/optimized/${id}-00c0ffee-${width}.webp`);
      expect(picture.getAttribute('srcset')).toContain('256w');
    });
  });
});
