import {
  useRef,
  useState,
  type ComponentType,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type RefAttributes,
  type SyntheticEvent,
} from 'react';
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

/** The handlers a form's few buttons add: the keyboard's focus and its space bar, as ButtonBase's focus ripple answers them. */
export interface KeyboardRippleHandlers extends RippleHandlers {
  readonly onFocus: (event: FocusEvent) => void;
  readonly onKeyDown: (event: KeyboardEvent) => void;
  readonly onKeyUp: (event: KeyboardEvent) => void;
}

export interface SharedRippleOptions {
  /** The buttons, among those `selector` finds, whose ripple starts from their middle wherever pressed (a check box's). */
  readonly centred?: string;
}

/** Whether the element has the focus the browser shows, the keyboard's. */
function focusShown(element: EventTarget): boolean {
  return element instanceof Element && element.matches(':focus-visible');
}

/** The handlers for the buttons `selector` finds, and the ripple to draw beside them. */
export function useSharedRipple(selector: string): { readonly handlers: RippleHandlers; readonly ripple: ReactNode };
/** The same, with the keyboard focus's pulsing ripple and the space bar's press, for a form's buttons. */
export function useSharedRipple(
  selector: string,
  options: SharedRippleOptions & { readonly keyboard: true },
): { readonly handlers: KeyboardRippleHandlers; readonly ripple: ReactNode };
export function useSharedRipple(
  selector: string,
  options?: SharedRippleOptions & { readonly keyboard: true },
): { readonly handlers: RippleHandlers | KeyboardRippleHandlers; readonly ripple: ReactNode } {
  const [host, setHost] = useState<Element | null>(null);
  const ripple = useRef<TouchRippleActions | null>(null);
  const hostRef = useRef<Element | null>(null);
  const spaceHeld = useRef(false);
  const buttonOf = (event: SyntheticEvent) => (event.target instanceof Element ? event.target.closest(selector) : null);

  // The ripple moves into the button pressed before it starts there.
  const moveInto = (button: Element) => {
    if (button === hostRef.current) return;
    hostRef.current = button;
    flushSync(() => setHost(button));
  };
  const start = (event: SyntheticEvent) => {
    const button = buttonOf(event);
    if (!button) return;
    moveInto(button);
    ripple.current?.start(event, { center: options?.centred !== undefined && button.matches(options.centred) });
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
  const ripplePortal = host ? createPortal(<TouchRipple ref={ripple} />, host) : null;
  if (!options?.keyboard) return { handlers, ripple: ripplePortal };

  // As ButtonBase: a focus the keyboard brought pulses; the space bar held presses from the middle,
  // and its release pulses again.
  const keyboardHandlers: KeyboardRippleHandlers = {
    ...handlers,
    onFocus: (event) => {
      const button = buttonOf(event);
      if (!button || !focusShown(event.target)) return;
      moveInto(button);
      ripple.current?.pulsate();
    },
    onBlur: (event) => {
      spaceHeld.current = false;
      stop(event);
    },
    onKeyDown: (event) => {
      if (event.key !== ' ' || spaceHeld.current || !focusShown(event.target) || buttonOf(event) !== hostRef.current) return;
      spaceHeld.current = true;
      ripple.current?.stop(event, () => ripple.current?.start(event));
    },
    onKeyUp: (event) => {
      if (event.key !== ' ' || !spaceHeld.current || event.defaultPrevented) return;
      spaceHeld.current = false;
      ripple.current?.stop(event, () => ripple.current?.pulsate(event));
    },
  };
  return { handlers: keyboardHandlers, ripple: ripplePortal };
}
