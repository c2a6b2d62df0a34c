import type { SkinVariant } from '../war/screen/skinCatalogues';

/**
 * What the store's skin previews need of the war sprite loader: load one skin's atlas (every
 * colour of it) and draw one frame of a sprite. The loader lives with the war screen and is
 * fetched on demand, so the store does not pull the war code in until a preview opens.
 */

/** Sprite key → sprite, as a plain record or a map. */
export type SkinSpriteAtlas = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

export interface SkinSpriteSource {
  loadWarSkin(key: string): Promise<SkinSpriteAtlas>;
  drawWarSprite(
    context: CanvasRenderingContext2D,
    atlas: SkinSpriteAtlas,
    key: string,
    animation: string,
    time: number,
    x: number,
    y: number,
    size: number,
    heading?: number,
    alpha?: number,
  ): void;
}

/** Sprite keys in the loader's format: kind, skin id and colour. */
export function weakSkinKey(variant: SkinVariant): string {
  return `weak:${variant.skinId}:${variant.color}`;
}

export function virusSkinKey(variant: SkinVariant): string {
  return `virus:${variant.skinId}:${variant.color}`;
}

export function atlasHas(atlas: SkinSpriteAtlas, key: string): boolean {
  if (atlas instanceof Map) return atlas.get(key) != null;
  return Object.prototype.hasOwnProperty.call(atlas, key) && (atlas as Record<string, unknown>)[key] != null;
}

/**
 * The sprite loader, once the war sprite module is in the build (then this becomes
 * `import('../war/screen/warSprites')`). Until then there is none, and every preview keeps its
 * still poster, which is what a failed sprite load shows too.
 */
export function loadSkinSpriteSource(): Promise<SkinSpriteSource | null> {
  return Promise.resolve(null);
}
