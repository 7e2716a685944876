import { useRef, useState, type ComponentType, type MouseEvent, type ReactNode, type RefAttributes, type SyntheticEvent } from 'react';
import { createPortal, flushSync } from 'react-dom';
import TouchRippleModule, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';

// The buttons of a long list share one ripple, put into the button pressed: MUI's ButtonBase
// gives each button its styles, a dozen handlers and a ripple of its own, which is most of what a
// tile of the units grid costs to draw as a scroll brings it in. The list's buttons are plain
// buttons with ButtonBase's look; the list hands its pointer events to this one ripple, which
// starts and stops on the same events ButtonBase's does.

// The module's types name the render function inside it; what it exports is the component.
const TouchRipple = TouchRippleModule as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

/** Handlers to put on an element holding the buttons; each looks up the button it happened in. */
export interface RippleHandlers {
  readonly onMouseDown: (event: MouseEvent) => void;
  readonly onMouseUp: (event: SyntheticEvent) => void;
  readonly onMouseOut: (event: MouseEvent) => void;
  readonly onContextMenu: (event: SyntheticEvent) => void;
  readonly onDragLeave: (event: SyntheticEvent) => void;
  readonly onTouchStart: (event: SyntheticEvent) => void;
  readonly onTouchMove: (event: SyntheticEvent) => void;
  readonly onTouchEnd: (event: SyntheticEvent) => void;
  readonly onBlur: (event: SyntheticEvent) => void;
}

/** The handlers for the buttons `selector` finds, and the ripple to draw beside them. */
export function useSharedRipple(selector: string): { readonly handlers: RippleHandlers; readonly ripple: ReactNode } {
  const [host, setHost] = useState<Element | null>(null);
  const ripple = useRef<TouchRippleActions | null>(null);
  const hostRef = useRef<Element | null>(null);
  const buttonOf = (event: SyntheticEvent) => (event.target instanceof Element ? event.target.closest(selector) : null);

  const start = (event: SyntheticEvent) => {
    const button = buttonOf(event);
    if (!button) return;
    if (button !== hostRef.current) {
      hostRef.current = button;
      // The ripple moves into the button pressed before it starts there.
      flushSync(() => setHost(button));
    }
    ripple.current?.start(event);
  };
  const stop = (event: SyntheticEvent) => {
    if (buttonOf(event) === hostRef.current) ripple.current?.stop(event);
  };

  const handlers: RippleHandlers = {
    onMouseDown: start,
    onTouchStart: start,
    onMouseUp: stop,
    onContextMenu: stop,
    onDragLeave: stop,
    onTouchMove: stop,
    onTouchEnd: stop,
    onBlur: stop,
    // The pointer leaving the button, as ButtonBase's mouseleave: out of it, not into one of its parts.
    onMouseOut: (event) => {
      const button = buttonOf(event);
      if (button && !(event.relatedTarget instanceof Node && button.contains(event.relatedTarget))) stop(event);
    },
  };
  return { handlers, ripple: host ? createPortal(<TouchRipple ref={ripple} />, host) : null };
}
