import { useState } from 'react';
import { View } from 'react-native';

import type { DragOffset, OffsetViewProps, Tilt } from './dragOffsetTypes';

export type { DragOffset, OffsetViewProps, Tilt } from './dragOffsetTypes';

// In a browser the offset is written to the element's own style: a move redraws nothing, and the
// build carries no animation library for two sideways motions.

/** The return to rest: its length, and how it slows as it arrives. */
export const SETTLE_MS = 300;
const easeOut = (progress: number) => 1 - (1 - progress) ** 3;

type Draw = (x: number) => void;

/** What the offset's view gives it: where to draw, or that it is gone. */
interface Canvas {
  attach(draw: Draw): void;
  detach(): void;
}

const canvases = new WeakMap<DragOffset, Canvas>();

function transformOf(x: number, tilt?: Tilt): string {
  const moved = `translateX(${x}px)`;
  if (!tilt) return moved;
  const turn = Math.min(Math.max(x / tilt.limit, -1), 1) * tilt.degrees;
  return `${moved} rotate(${turn}deg)`;
}

function makeDragOffset(): DragOffset {
  let x = 0;
  // The one frame of the return to rest that is due; a move, a rest or the view's end cancels it.
  let frame: number | null = null;
  let draw: Draw | null = null;
  const stop = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  const put = (next: number) => {
    x = next;
    draw?.(next);
  };
  const offset: DragOffset = {
    setValue(next) {
      stop();
      put(next);
    },
    settle() {
      stop();
      const from = x;
      // Nothing drawn, or nothing to travel: at rest at once.
      if (from === 0 || !draw) {
        put(0);
        return;
      }
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const progress = Math.min((now - start) / SETTLE_MS, 1);
        put(from * (1 - easeOut(progress)));
        frame = progress < 1 ? requestAnimationFrame(step) : null;
      };
      frame = requestAnimationFrame(step);
    },
    rest() {
      stop();
      put(0);
    },
  };
  canvases.set(offset, {
    attach(next) {
      draw = next;
      next(x);
    },
    detach() {
      stop();
      draw = null;
      x = 0;
    },
  });
  return offset;
}

function canvasOf(offset: DragOffset): Canvas {
  const canvas = canvases.get(offset);
  if (!canvas) throw new Error('an offset view needs an offset made by useDragOffset');
  return canvas;
}

/** The element's style, where the drawn node is an element of the page. */
function styleOf(node: unknown): { transform: string } | null {
  if (typeof node !== 'object' || node === null || !('style' in node)) return null;
  const { style } = node as { style: unknown };
  return typeof style === 'object' && style !== null ? (style as { transform: string }) : null;
}

export function useDragOffset(): DragOffset {
  const [offset] = useState(makeDragOffset);
  return offset;
}

/** A view drawn moved sideways by its offset, and turned with it when it tilts. */
export function OffsetView({ offset, tilt, ...props }: OffsetViewProps) {
  // One reference for the view's life: a new one on each redraw would detach and attach it again.
  const [attach] = useState(() => (node: View | null) => {
    const canvas = canvasOf(offset);
    const style = styleOf(node);
    if (style) canvas.attach((x) => void (style.transform = transformOf(x, tilt)));
    else canvas.detach();
  });
  return <View {...props} ref={attach} />;
}
