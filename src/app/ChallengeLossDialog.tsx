/*
 * Draws a modal with three buttons when the game state holds a challenge checkpoint and two when
 * it does not. It keeps no state of its own: a press only runs the matching callback, so the
 * parent has to act on the choice and take the dialog away.
 */
import { useRef } from 'react';
import type { GameState } from '../quiz/gameState';
import { useModalFocusTrap } from '../platform/useModalFocusTrap';

/** The final challenge's lost-hearts choice: back to the checkpoint, again from the start, or end and see the result. */
export function ChallengeLossDialog({
  state,
  onResume,
  onRestart,
  onEnd,
}: {
  state: GameState;
  onResume: () => void;
  onRestart: () => void;
  onEnd: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // No close callback goes to the trap, so the choice is made through the buttons alone.
  useModalFocusTrap(ref, true);
  // Without a checkpoint the resume button is not drawn, so onResume can't run with nothing to
  // return to.
  const checkpoint = state.challengeCheckpoint;
  return (
    <div className="app-dialog-backdrop">
      <div ref={ref} className="app-dialog" role="dialog" aria-modal="true" aria-label="انتهت قلوب التحدي" dir="rtl">
        <h2 className="app-dialog__title">خلصت القلوب</h2>
        {checkpoint ? (
          <>
            <p className="app-dialog__text">
              {`وصلت لنقطة حفظ ${checkpoint.percent}٪. تگدر ترجع إلها بقلوب كاملة، وترجع نقاط الجولة لما كانت عند نقطة الحفظ.`}
            </p>
            <button type="button" className="app-button" onClick={onResume}>
              {`العودة لنقطة حفظ ${checkpoint.percent}٪`}
            </button>
          </>
        ) : (
          <p className="app-dialog__text">ما وصلت لنقطة حفظ بعد. تگدر تعيد التحدي من البداية.</p>
        )}
        <button type="button" className="app-button app-button--secondary" onClick={onRestart}>
          الإعادة من البداية
        </button>
        <button type="button" className="app-button app-button--small" onClick={onEnd}>
          إنهاء الجولة وعرض النتيجة
        </button>
      </div>
    </div>
  );
}
