import {
  forwardRef,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import { Tooltip } from '@mui/material';

// A tooltip over a span, for the many small buttons of a long page (a checklist's three buttons
// on every row). MUI's Tooltip renders every one of them twice as it mounts and works out the
// styles of its closed popper, which cost the unit page about a fifth of its opening. Here the
// span is drawn on its own, exactly as the Tooltip draws its child, and the Tooltip is mounted
// beside it on the first event it listens to, which it is then handed: the same delays, touch
// long-press, focus rule and label, from its own code.

/** The events MUI's Tooltip listens to on its child. */
const tooltipEvents = ['onMouseOver', 'onMouseLeave', 'onFocus', 'onBlur', 'onTouchStart', 'onTouchEnd'] as const;
type TooltipEvent = (typeof tooltipEvents)[number];
type Handlers = Partial<Record<TooltipEvent, (event: SyntheticEvent) => void>>;

interface Anchor {
  span: RefObject<HTMLSpanElement | null>;
  /** The Tooltip's handlers for the span, once it is mounted. */
  handlers: RefObject<Handlers | undefined>;
  /** The events the span took before the Tooltip could, in order. */
  pending: RefObject<[TooltipEvent, SyntheticEvent][]>;
}

/** The span's events and attributes go to the Tooltip as they would to its own child. */
export function LazyTooltip({ title, children }: { title: string; children: ReactNode }) {
  const [mounted, setMounted] = useState(false);
  const span = useRef<HTMLSpanElement | null>(null);
  const handlers = useRef<Handlers | undefined>(undefined);
  const pending = useRef<[TooltipEvent, SyntheticEvent][]>([]);
  const [listeners] = useState(() =>
    Object.fromEntries(
      tooltipEvents.map((name) => [
        name,
        (event: SyntheticEvent) => {
          const handler = handlers.current?.[name];
          if (handler) return handler(event);
          pending.current.push([name, event]);
          setMounted(true);
        },
      ]),
    ),
  );
  return (
    <>
      {/* The Tooltip names its child by its title and merges no class into it: `class=""`. */}
      <span ref={span} aria-label={title} className="" {...listeners}>
        {children}
      </span>
      {mounted && (
        <Tooltip title={title}>
          <TooltipAnchor span={span} handlers={handlers} pending={pending} />
        </Tooltip>
      )}
    </>
  );
}

/**
 * The Tooltip's child, drawing nothing: it hands the Tooltip the span as its node, keeps the
 * Tooltip's handlers for the span and its attributes on it, and gives it the events it missed.
 */
const TooltipAnchor = forwardRef<HTMLSpanElement, Anchor>(function TooltipAnchor({ span, handlers, pending, ...rest }, ref) {
  // What the Tooltip adds to its child's props: its handlers and attributes.
  const given: Record<string, unknown> = rest;
  useImperativeHandle(ref, () => span.current!, [span]);
  useLayoutEffect(() => {
    const element = span.current;
    const live: Handlers = {};
    for (const [name, value] of Object.entries(given)) {
      if (tooltipEvents.includes(name as TooltipEvent)) live[name as TooltipEvent] = value as (event: SyntheticEvent) => void;
      else if (element && (name.startsWith('aria-') || name.startsWith('data-'))) {
        if (value === null || value === undefined || value === false) element.removeAttribute(name);
        else element.setAttribute(name, String(value));
      }
    }
    handlers.current = live;
    // A kept event has lost its current target once its dispatch ended; the Tooltip takes its node from it.
    for (const [name, event] of pending.current.splice(0)) live[name]?.(Object.create(event, { currentTarget: { value: element } }) as SyntheticEvent);
  });
  useLayoutEffect(
    () => () => {
      handlers.current = undefined;
    },
    [handlers],
  );
  return null;
});
