// Dragging the ceiling field up or down: 6 px per 0.1 dB once the pointer has moved 3 px.
import { roundedCeiling } from './limiterValues';

/**
 * Distance the pointer must travel before a press counts as a drag, so a plain click is neither
 * captured nor committed.
 */
const START_PX = 3;
const PX_PER_STEP = 6;

export interface CeilingDragView {
  capture(pointerId: number): void;
  release(pointerId: number): void;
  show(db: number): void;
  commit(): void;
  currentCeiling(): number;
}

export interface PointerLike {
  pointerId: number;
  clientY: number;
  button?: number;
  preventDefault(): void;
}

export function createCeilingDrag(view: CeilingDragView) {
  let drag: { pointerId: number; startY: number; startDb: number; moved: boolean } | null = null;
  return {
    down(event: PointerLike): void {
      if (event.button !== 0) return;
      drag = { pointerId: event.pointerId, startY: event.clientY, startDb: view.currentCeiling(), moved: false };
    },
    move(event: PointerLike): void {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const delta = drag.startY - event.clientY;
      if (!drag.moved) {
        if (Math.abs(delta) < START_PX) return;
        // Stays true for the rest of the drag, so coming back within 3 px still updates the shown
        // value.
        drag.moved = true;
        view.capture(event.pointerId);
      }
      // Counts from the starting point, not the last move, so rounding does not add up: from -1.0,
      // 20 px upwards is round(3.33) = 3 steps, giving -0.7.
      view.show(roundedCeiling(drag.startDb + Math.round(delta / PX_PER_STEP) * 0.1));
      event.preventDefault();
    },
    up(event: PointerLike): void {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const { moved } = drag;
      // Cleared before release, so a cancel() that arrives during release finds no drag and cannot
      // show the old ceiling ahead of the commit.
      drag = null;
      view.release(event.pointerId);
      if (moved) {
        event.preventDefault();
        view.commit();
      }
    },
    cancel(): void {
      if (!drag) return;
      drag = null;
      view.show(view.currentCeiling());
    },
  };
}
