// A tap that opens a page or closes a dialog is over once it has done so. The quick second
// click of a double click, or the release of a press that began on the old page, would
// otherwise land on whatever the change put under the pointer: a section never chosen, a filter
// chip, the button that opens the dialog again. The guard listens ahead of every page, at the
// window, and drops those presses before any page sees them.
//
// A press is judged by what was shown when it began, counted in changes rather than time, so a
// deliberate tap on the new page is never lost however soon it comes. Which clicks belong
// together is the browser's own count (`detail`: 2 for the second click of a double click),
// which follows the system's double-click time and distance; clicks made without a pointer
// (keys, scripts) carry 0 and are let through.

export interface PressGuard {
  /** Tells the guard that what is shown changed: a page, sheet or dialog came or went. */
  shownChanged(): void;
  /** Stops listening. */
  remove(): void;
}

export function installPressGuard(target: Window): PressGuard {
  let shown = 0;
  let shownAtPress: number | undefined;
  let shownAtLastClick: number | undefined;

  const drop = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  // The second (third…) click of quick clicks, when the click before it changed what is shown.
  const repeatsOverChange = (event: MouseEvent) => event.detail >= 2 && shownAtLastClick !== shown;

  const onPointerDown = () => {
    shownAtPress = shown;
  };

  const onMouseButton = (event: MouseEvent) => {
    if (repeatsOverChange(event)) drop(event);
  };

  const onClick = (event: MouseEvent) => {
    if (event.detail === 0) return;
    const began = shownAtPress;
    shownAtPress = undefined;
    if (repeatsOverChange(event) || (began !== undefined && began !== shown)) drop(event);
    else shownAtLastClick = shown;
  };

  const listeners: readonly [string, (event: never) => void][] = [
    ['pointerdown', onPointerDown],
    ['mousedown', onMouseButton],
    ['mouseup', onMouseButton],
    ['click', onClick],
    ['dblclick', onMouseButton],
  ];
  for (const [type, listener] of listeners) target.addEventListener(type, listener as EventListener, true);

  return {
    shownChanged: () => {
      shown++;
    },
    remove: () => {
      for (const [type, listener] of listeners) target.removeEventListener(type, listener as EventListener, true);
    },
  };
}
