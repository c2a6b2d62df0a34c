import { act, render, screen } from '@testing-library/react';
import { SkinPreview } from './SkinPreview';
import type { SkinSpriteSource, WarSpriteAtlas } from './skinPreviewSprites';

const sprites = vi.hoisted(() => ({ source: null as SkinSpriteSource | null }));
vi.mock('./skinPreviewSprites', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./skinPreviewSprites')>()),
  loadSkinSpriteSource: () => Promise.resolve(sprites.source),
}));

let frames: Array<FrameRequestCallback | null>;
const context = {
  setTransform: vi.fn(),
  clearRect: vi.fn(),
  save: vi.fn(),
  restore: vi.fn(),
  scale: vi.fn(),
};

beforeEach(() => {
  frames = [];
  sprites.source = null;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
    frames[id - 1] = null;
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => context as unknown as CanvasRenderingContext2D,
  );
});

function source(keys: string[]) {
  const draw = vi.fn();
  const value: SkinSpriteSource = {
    loadWarSkin: vi.fn(() => Promise.resolve(Object.fromEntries(keys.map((k) => [k, {}])) as unknown as WarSpriteAtlas)),
    drawWarSprite: draw,
  };
  return { value, draw };
}

/** Runs the newest pending frame at a time in milliseconds. */
function step(time: number) {
  const next = frames.at(-1);
  if (!next) throw new Error('no frame pending');
  frames[frames.length - 1] = null;
  act(() => next(time));
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

const poster = () => screen.queryByRole('img', { name: 'معاينة' })?.querySelector('img.skin-preview__poster');

describe('SkinPreview', () => {
  it('shows the poster and no canvas until the first frame, then draws at twice the size', async () => {
    const { value, draw } = source(['virus:round-clubs:mint']);
    sprites.source = value;
    render(<SkinPreview kind="virus:round-clubs:mint" family="virus" poster="/p.png" label="معاينة" />);
    expect(poster()).toBeInTheDocument();
    await settle();
    expect(value.loadWarSkin).toHaveBeenCalledWith('virus:round-clubs:mint');
    step(1000);
    expect(context.scale).toHaveBeenCalledWith(2, 2);
    expect(draw).toHaveBeenLastCalledWith(context, expect.anything(), 'virus:round-clubs:mint', 'idle', 0, 140, 68, 108, 0);
    expect(poster()).toBeNull();
    expect(screen.getByRole('img', { name: 'معاينة' }).querySelector('canvas')).toHaveAttribute('width', '560');
  });

  it('moves its clock by the frame time but never more than 0.05 s a frame', async () => {
    const { value, draw } = source(['weak:capsule:mint']);
    sprites.source = value;
    render(<SkinPreview kind="weak:capsule:mint" family="weak" poster="/p.png" label="معاينة" />);
    await settle();
    step(1000);
    step(1020);
    expect(draw.mock.calls.at(-1)?.[3]).toBe('forward');
    expect(draw.mock.calls.at(-1)?.[4]).toBeCloseTo(0.02);
    step(5000);
    expect(draw.mock.calls.at(-1)?.[4]).toBeCloseTo(0.07);
    expect(draw.mock.calls.at(-1)?.[7]).toBe(118);
  });

  it.each([
    ['no sprite loader', null],
    ['a failed load', 'fail'],
    ['an atlas without the key', 'missing'],
  ] as const)('keeps the poster after %s', async (_case, kind) => {
    if (kind === 'fail') sprites.source = { loadWarSkin: () => Promise.reject(new Error('404')), drawWarSprite: vi.fn() };
    if (kind === 'missing') sprites.source = source(['gold:other']).value;
    render(<SkinPreview kind="gold:triangle" family="gold" poster="/p.png" label="معاينة" />);
    await settle();
    expect(frames.filter(Boolean)).toHaveLength(0);
    expect(poster()).toBeInTheDocument();
  });

  it('stops its frames when it goes away and reloads for a new kind', async () => {
    const { value } = source(['weak:capsule:mint', 'weak:capsule:teal']);
    sprites.source = value;
    const view = render(<SkinPreview kind="weak:capsule:mint" family="weak" poster="/p.png" label="معاينة" />);
    await settle();
    step(0);
    expect(frames.filter(Boolean)).toHaveLength(1);
    view.rerender(<SkinPreview kind="weak:capsule:teal" family="weak" poster="/q.png" label="معاينة" />);
    expect(frames.filter(Boolean)).toHaveLength(0);
    expect(poster()).toHaveAttribute('src', '/q.png');
    await settle();
    expect(value.loadWarSkin).toHaveBeenLastCalledWith('weak:capsule:teal');
    view.unmount();
    expect(frames.filter(Boolean)).toHaveLength(0);
  });
});
