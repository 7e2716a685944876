import { useRef, type MouseEvent } from 'react';

// A long press on a row: a held touch or mouse button, or the context menu that a phone's
// browser opens for a held finger and a mouse's right button. The click that ends a held press
// is not also a tap.

const holdMillis = 500;

export interface LongPressHandlers {
  onPointerDown: () => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onContextMenu: (event: MouseEvent) => void;
  /** Wraps the row's own tap. */
  onClick: () => void;
}

/** Handlers for an element that acts on a tap and, when `onLongPress` is given, on a long press. */
export function useLongPress(onTap: () => void, onLongPress: (() => void) | undefined): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const held = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onPointerDown: () => {
      held.current = false;
      if (!onLongPress) return;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        held.current = true;
        onLongPress();
      }, holdMillis);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event) => {
      if (!onLongPress) return;
      event.preventDefault();
      cancel();
      if (held.current) return;
      held.current = true;
      onLongPress();
    },
    onClick: () => {
      cancel();
      if (held.current) {
        held.current = false;
        return;
      }
      onTap();
    },
  };
}
