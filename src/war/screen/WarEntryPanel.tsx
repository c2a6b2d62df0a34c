/** The entry view over the attract mode: the golden farm, the nightmare switch and the way in. */
import { useEffect, useRef } from 'react';
import { focusIfLost } from '../../platform/focusRecovery';
import type { GoldenFarmView } from '../../quiz/goldenFarm';
import { GoldenFarmPanel } from './GoldenFarmPanel';
import { WarImage } from './WarImage';

/**
 * The panel keeps no state of its own: what it shows comes from these values, and each press goes
 * back through a callback.
 */
export interface WarEntryPanelProps {
  farm: GoldenFarmView;
  hasBacteria: boolean;
  networkPaused: boolean;
  nightmareEnabled: boolean;
  /**
   * The two sprite flags are read separately. Ready enables the way in and changes its label;
   * failed adds the reload button. With failed set and ready unset, the player sees a disabled way
   * in above the reload button.
   */
  spritesReady: boolean;
  spritesFailed: boolean;
  onCollect: (() => number) | undefined;
  /**
   * Receives the state the switch is asked to take. The checkbox is controlled by
   * `nightmareEnabled`, so it stays as it was until the parent passes the new value back.
   */
  onNightmare(enabled: boolean): void;
  onNightmareInfo(): void;
  onEnter(): void;
  onHome(): void;
  onReloadSprites(): void;
}

export function WarEntryPanel(p: WarEntryPanelProps) {
  const enterRef = useRef<HTMLButtonElement>(null);
  // Coming back from the role choice (or arriving) leaves the focus nowhere; the way in takes it
  // once it can be pressed.
  useEffect(() => {
    // A disabled button cannot take focus. Effects run after the commit, so the button is already
    // enabled here.
    if (p.spritesReady) focusIfLost(enterRef.current);
  }, [p.spritesReady]);
  return (
    <div className="war-entry" data-war-ui="">
      <GoldenFarmPanel farm={p.farm} hasBacteria={p.hasBacteria} networkPaused={p.networkPaused} onCollect={p.onCollect} />
      <div className={`war-nightmare${p.nightmareEnabled ? ' war-nightmare--on' : ''}`}>
        <button type="button" onClick={p.onNightmareInfo}>
          <WarImage src="/assets/skull.png" alt="" width={18} height={18} /> الكابوس
        </button>
        <label>
          <input className="war-switch" type="checkbox" role="switch" checked={p.nightmareEnabled} onChange={(e) => p.onNightmare(e.currentTarget.checked)} />
          تفعيل الكابوس
        </label>
      </div>
      <button ref={enterRef} type="button" className="war-main" disabled={!p.spritesReady} onClick={p.onEnter}>
        {p.spritesReady ? 'دخول الحرب' : 'جارِ تجهيز الساحة…'}
      </button>
      <button type="button" className="war-quiet" onClick={p.onHome}>
        القائمة الرئيسية
      </button>
      {p.spritesFailed ? (
        <button type="button" className="war-quiet" onClick={p.onReloadSprites}>
          إعادة تحميل الشخصيات
        </button>
      ) : null}
    </div>
  );
}
