import { render, screen } from '@testing-library/react';
import { RankLevelImage } from './RankLevelImage';

vi.mock('../platform/responsiveImage', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/responsiveImage')>();
  const copies = (base: string, widths: number[]) => widths.map((width) => ({ width, url: `/assets/optimized/${base}-00c0ffee-${width}.webp`, bytes: 1 }));
  const table = {
    '/assets/rank3.png': copies('rank3', [64, 128, 256]),
    '/assets/profiles/teacher-potato.png': copies('teacher-potato', [128, 256]),
  };
  return { ...real, responsiveImageProps: (path: string, width: number) => real.responsiveImagePropsFor(path, width, real.devicePixelRatioOrOne(), table) };
});

function withPixelRatio(ratio: number | undefined, run: () => void) {
  const original = window.devicePixelRatio;
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: ratio });
  try {
    run();
  } finally {
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: original });
  }
}

describe('RankLevelImage', () => {
  it.each([
    [0, 1],
    [-4, 1],
    [1, 1],
    [11, 11],
    [15, 11],
    [6.8, 6],
    [Number.NaN, 1],
  ])('level %d shows the portrait of level %d', (level, shown) => {
    render(<RankLevelImage level={level} />);
    const image = screen.getByRole('img', { name: `rank-${shown}` });
    expect(image).toHaveAttribute('src', `/assets/rank${shown}.png`);
    expect(image).toHaveAttribute('width', '32');
    expect(image).toHaveAttribute('draggable', 'false');
    expect(image).toHaveAttribute('decoding', 'async');
    expect(image).toHaveAttribute('sizes', '32px');
  });

  it.each(['طرنوش آل زلكوم', '  طرنوش   آل زلكوم ', 'آل\tزلكوم', 'آل زلكوم'])('shows the teacher for the name %j', (username) => {
    render(<RankLevelImage level={7} size={64} username={username} />);
    expect(screen.getByRole('img', { name: 'صورة المدرس' }).getAttribute('src')).toMatch(/teacher-potato/);
  });

  it.each(['طرنوش', 'آل زلكوم2', '', null])('shows the level portrait for the name %j', (username) => {
    render(<RankLevelImage level={2} username={username} />);
    expect(screen.getByRole('img', { name: 'rank-2' })).toBeInTheDocument();
  });

  it('fits the picture without cropping and keeps the caller’s class and style', () => {
    render(<RankLevelImage level={4} size={96} className="card-portrait" style={{ borderRadius: '50%' }} />);
    const image = screen.getByRole('img');
    expect(image).toHaveClass('rank-level-image', 'card-portrait');
    expect(image.style.objectFit).toBe('contain');
    expect(image.style.borderRadius).toBe('50%');
    expect(image.style.width).toBe('96px');
  });

  it.each([
    // size, pixel ratio, copy width
    [64, 1, 64],
    [64, 1.5, 128],
    [64, 2, 128],
    [64, 3, 256],
    [32, 2, 64],
    [200, 2, 256],
    [64, undefined, 64],
  ])('at %d px and pixel ratio %s loads the %d px copy and lists them all', (size, ratio, width) => {
    withPixelRatio(ratio, () => {
      render(<RankLevelImage level={3} size={size} />);
      const image = screen.getByRole('img');
      expect(image.getAttribute('src')).toBe(`/assets/optimized/rank3-00c0ffee-${width}.webp`);
      expect(image.getAttribute('srcset')?.split(', ').map((s) => s.split(' ')[1])).toEqual(['64w', '128w', '256w']);
      expect(image).toHaveAttribute('sizes', `${size}px`);
    });
  });
});
