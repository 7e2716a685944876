// What a device service or a page needs of the one stack of pages, sheets and dialogs: its
// interface alone. The stack itself is a widget (widgets/navigator.tsx).
import type { ReactNode, RefObject } from 'react';

export interface SnackHandle {
  close(): void;
}

export interface Navigator {
  /** Shows `page` over the current one; resolves with the value it is popped with. */
  push<T>(page: ReactNode): Promise<T | undefined>;
  /**
   * Closes the topmost page, sheet or dialog with `value`. Without a value it is a way back, and
   * a page that guards its leaving is asked first; with one the page is done and nothing is
   * asked.
   */
  pop(value?: unknown): void;
  /**
   * Closes everything above the first page, once every guarding page among them agreed to go.
   * Resolves with whether the first page is shown.
   */
  popToFirst(): Promise<boolean>;
  /** Shows a sheet or dialog; `render` gets the function that closes it with an answer. */
  showOverlay<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
  /** A snack bar at the foot of the window, 4 seconds unless told; a new one replaces the old. */
  snack(text: string, millis?: number): SnackHandle;
  /** How many pages, sheets and dialogs stand above the first page. */
  depth(): number;
}

/** What the root holds to reach the navigator from outside any page. */
export type NavigatorKey = RefObject<Navigator | null>;
