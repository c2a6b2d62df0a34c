/*
 * Renders icons on their own and reads the attributes of the resulting SVG. A shared table pins
 * the frame, the default size and the `size` prop of ten icons; the cases after it pin what sets
 * single pictures apart, such as stroke width, points and fill.
 */
import { render } from '@testing-library/react';
import { CartIcon, ChevronIcon, CloseIcon, FlagIcon, LockIcon, MedalIcon, SettingsIcon, SnowflakeIcon, StarIcon, WarningIcon } from './icons';

describe('icons', () => {
  it.each([
    ['SettingsIcon', SettingsIcon, 20],
    ['ChevronIcon', ChevronIcon, 20],
    ['CloseIcon', CloseIcon, 20],
    ['StarIcon', StarIcon, 18],
    ['MedalIcon', MedalIcon, 28],
    ['CartIcon', CartIcon, 20],
    ['WarningIcon', WarningIcon, 18],
    ['LockIcon', LockIcon, 20],
    ['FlagIcon', FlagIcon, 18],
    ['SnowflakeIcon', SnowflakeIcon, 18],
  ] as const)('%s is a hidden %i px square on the 24-unit grid, sized by its prop', (_name, Component, defaultSize) => {
    const { container, rerender } = render(<Component />);
    const svg = container.querySelector('svg');
    expect(svg).toHaveAttribute('width', String(defaultSize));
    expect(svg).toHaveAttribute('height', String(defaultSize));
    expect(svg).toHaveAttribute('viewBox', '0 0 24 24');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    // `size` must win over the default. 13 is no icon's default in the table, so a component that
    // ignored its prop would fail here.
    rerender(<Component size={13} />);
    expect(container.querySelector('svg')).toHaveAttribute('width', '13');
  });

  it('draws the chevron pointing left with the wider stroke', () => {
    const { container } = render(<ChevronIcon />);
    expect(container.querySelector('svg')).toHaveAttribute('stroke-width', '2.5');
    expect(container.querySelector('polyline')).toHaveAttribute('points', '15 18 9 12 15 6');
  });

  it('draws the snowflake as a line icon: three strokes through the centre and a V at four ends', () => {
    const { container } = render(<SnowflakeIcon />);
    expect(container.querySelector('svg')).toHaveAttribute('fill', 'none');
    expect(container.querySelector('svg')).toHaveAttribute('stroke-width', '2');
    const strokes = [...container.querySelectorAll('line')];
    expect(strokes).toHaveLength(3);
    for (const line of strokes) {
      // Each stroke passes through the centre of the grid.
      const [x1, y1, x2, y2] = ['x1', 'y1', 'x2', 'y2'].map((a) => Number(line.getAttribute(a)));
      // The midpoint of a stroke's two ends must be the centre: the stroke from (3.3, 7) to (20.7,
      // 17) gives 24 / 2 = 12 both ways. Rounding to one decimal keeps floating-point noise out of
      // the comparison.
      expect(((x1! + x2!) / 2).toFixed(1)).toBe('12.0');
      expect(((y1! + y2!) / 2).toFixed(1)).toBe('12.0');
    }
    expect(container.querySelectorAll('polyline')).toHaveLength(4);
  });

  it('fills the star in dark gold without outline', () => {
    const { container } = render(<StarIcon />);
    const star = container.querySelector('polygon');
    expect(star).toHaveAttribute('fill', '#946B10');
    // The star draws its own svg instead of using the shared frame, so its colours sit on the
    // polygon.
    expect(star).toHaveAttribute('stroke', 'none');
  });
});
