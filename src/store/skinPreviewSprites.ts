import { drawWarSprite, loadWarSkin, virusSkinKey, weakSkinKey, type WarSpriteAtlas } from '../war/screen/render/warSprites';

/**
 * What the store's skin previews use of the war sprite loader: one skin's atlas (every colour of
 * it, cached by the loader) and the drawing of one frame. Behind one function, so that a test
 * can hand the preview its own source.
 */

export { virusSkinKey, weakSkinKey };
export type { WarSpriteAtlas };

export interface SkinSpriteSource {
  loadWarSkin: (key: string) => Promise<WarSpriteAtlas>;
  drawWarSprite: typeof drawWarSprite;
}

export function atlasHas(atlas: WarSpriteAtlas | null | undefined, key: string): boolean {
  return atlas != null && Object.prototype.hasOwnProperty.call(atlas, key) && atlas[key] != null;
}

const warSprites: SkinSpriteSource = { loadWarSkin, drawWarSprite };

/** The sprite source of the page; null would leave every preview on its still poster. */
export function loadSkinSpriteSource(): Promise<SkinSpriteSource | null> {
  return Promise.resolve(warSprites);
}
