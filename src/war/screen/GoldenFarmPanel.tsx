/*
 * Draws the ATP tank with its production rate, fill meter and collect button. One status text is
 * worked out from the farm and two flags, and it feeds both the live status line and the button's
 * tooltip. The panel keeps no state of its own, so the amount changes only when the parent passes
 * a new farm.
 */
import type { GoldenFarmView } from '../../quiz/goldenFarm';
import { formatNumber } from '../../platform/numberFormat';
import { WarImage } from './WarImage';

/** Whole, non-negative, with comma thousands separators. */
export function formatCount(n: number): string {
  // Flooring comes before the clamp, so -0.5 becomes -1 and then 0, while 1234.7 becomes 1234. NaN
  // and infinities count as 0.
  const v = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
  return formatNumber(v, 'en-US');
}

export interface GoldenFarmPanelProps {
  farm: GoldenFarmView;
  hasBacteria: boolean;
  networkPaused: boolean;
  /**
   * Without a handler the button stays disabled; a returned value is ignored.
   */
  onCollect?: (() => unknown) | undefined;
}

/**
 * The order of the tests is the priority: a pause hides every other message, and a full tank is
 * reported before missing bacteria. An empty string means there is nothing to say.
 */
export function goldenFarmStatus(farm: GoldenFarmView, hasBacteria: boolean, networkPaused: boolean): string {
  if (networkPaused) return 'بانتظار الاتصال بالإنترنت';
  if (!farm.ready) return 'جارِ تجهيز الخزان…';
  if (farm.stored >= farm.capacity) return 'الخزان ممتلئ';
  return hasBacteria ? '' : 'اشترِ بكتيريا ذهبية ليبدأ الإنتاج';
}

export function GoldenFarmPanel({ farm, hasBacteria, networkPaused, onCollect }: GoldenFarmPanelProps) {
  const status = goldenFarmStatus(farm, hasBacteria, networkPaused);
  // Falling back to 0 keeps NaN out of the meter's width and ARIA values.
  const stored = Number.isFinite(farm.stored) ? farm.stored : 0;
  const capacity = Number.isFinite(farm.capacity) ? farm.capacity : 0;
  // The divisor is at least 1, so a zero capacity cannot divide by zero. 1234.7 of 5000 gives
  // about 0.247, a bar 24.7% wide.
  const fill = Math.min(1, Math.max(0, stored / Math.max(1, capacity)));
  // The threshold of 1 matches the floored label: anything less would offer to collect 0 ATP.
  const enabled = farm.ready && !networkPaused && stored >= 1 && onCollect !== undefined;
  // A status wins even when collecting is possible, so a full tank shows the full message on an
  // enabled button.
  const tooltip = status !== '' ? status : stored < 1 ? 'الخزان فارغ' : 'استلام ATP';
  return (
    <div className="war-farm" data-war-ui="">
      <section className="war-farm__panel" aria-label="خزان إنتاج البكتيريا الذهبية">
        <WarImage className="war-farm__tank" src="/assets/tank.png" alt="" width={60} height={60} draggable={false} />
        <div className="war-farm__reserve">
          <h3 className="war-farm__heading">خزان ATP</h3>
          <p className="war-farm__rate">{`الإنتاج: ${formatCount(farm.ratePerCycle)} ATP كل 5 دقائق`}</p>
          <p className="war-farm__amount" dir="ltr">
            <b>{formatCount(stored)}</b>
            {` / ${formatCount(capacity)} ATP`}
          </p>
          <div className="war-farm__meter" role="meter" aria-label="امتلاء خزان ATP" aria-valuemin={0} aria-valuemax={capacity} aria-valuenow={stored}>
            <span style={{ width: `${fill * 100}%` }} />
          </div>
        </div>
        <button
          type="button"
          className="war-farm__collect"
          aria-label={`استلام ${formatCount(stored)} ATP`}
          title={tooltip}
          disabled={!enabled}
          onClick={() => onCollect?.()}
        >
          استلام
        </button>
      </section>
      <p className="war-farm__status" role="status" aria-live="polite">
        {status}
      </p>
    </div>
  );
}
