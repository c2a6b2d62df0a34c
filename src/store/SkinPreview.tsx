import { useEffect, useRef, useState } from 'react';
import { responsiveImageProps } from '../platform/responsiveImage';
import { atlasHas, loadSkinSpriteSource } from './skinPreviewSprites';

export const SKIN_PREVIEW_WIDTH = 280;
export const SKIN_PREVIEW_HEIGHT = 136;
export const SKIN_PREVIEW_SPRITE_SIZES = Object.freeze({ weak: 118, virus: 108, gold: 118 });
/** A stalled page does not make the animation jump further than this per frame. */
export const SKIN_PREVIEW_MAX_STEP_SECONDS = 0.05;
const POSTER_SIZE = 124;

export type SkinFamily = keyof typeof SKIN_PREVIEW_SPRITE_SIZES;

export interface SkinPreviewProps {
  /** Sprite key of the variant or gold skin. */
  kind: string;
  family: SkinFamily;
  /** Still picture shown until the first frame is drawn, and for good when the sprites fail. */
  poster: string;
  label: string;
}

/** The skin's animated sprite, drawn at twice the CSS size; only runs while mounted. */
export function SkinPreview({ kind, family, poster, label }: SkinPreviewProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    let cancelled = false;
    let frame: number | null = null;
    setDrawn(false);
    const animation = family === 'virus' ? 'idle' : 'forward';
    const spriteSize = SKIN_PREVIEW_SPRITE_SIZES[family];

    void (async () => {
      try {
        const source = await loadSkinSpriteSource();
        if (!source || cancelled) return;
        const atlas = await source.loadWarSkin(kind);
        if (cancelled) return;
        const canvas = canvasRef.current;
        const context = canvas?.getContext('2d') ?? null;
        if (!canvas || !context || !atlasHas(atlas, kind)) return;
        let clock = 0;
        let previous: number | null = null;
        let shown = false;
        const step = (time: number) => {
          frame = null;
          if (cancelled) return;
          if (previous !== null) clock += Math.min(SKIN_PREVIEW_MAX_STEP_SECONDS, Math.max(0, (time - previous) / 1000));
          previous = time;
          try {
            context.setTransform(1, 0, 0, 1, 0, 0);
            context.clearRect(0, 0, canvas.width, canvas.height);
            context.save();
            context.scale(2, 2);
            source.drawWarSprite(context, atlas, kind, animation, clock, SKIN_PREVIEW_WIDTH / 2, SKIN_PREVIEW_HEIGHT / 2, spriteSize, 0);
            context.restore();
          } catch {
            // A sprite that cannot be drawn leaves the poster in place.
            return;
          }
          if (!shown) {
            shown = true;
            setDrawn(true);
          }
          frame = requestAnimationFrame(step);
        };
        frame = requestAnimationFrame(step);
      } catch {
        // A failed load keeps the poster.
      }
    })();

    return () => {
      cancelled = true;
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [kind, family]);

  return (
    <div className="skin-preview" role="img" aria-label={label}>
      <canvas
        ref={canvasRef}
        className="skin-preview__canvas"
        width={SKIN_PREVIEW_WIDTH * 2}
        height={SKIN_PREVIEW_HEIGHT * 2}
        hidden={!drawn}
        aria-hidden="true"
      />
      {drawn ? null : (
        <img
          className="skin-preview__poster"
          {...responsiveImageProps(poster, POSTER_SIZE)}
          width={POSTER_SIZE}
          height={POSTER_SIZE}
          alt=""
          draggable={false}
        />
      )}
    </div>
  );
}
