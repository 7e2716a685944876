import { useSyncExternalStore } from 'react';

// One window width decides the wide layout everywhere: at least 1000 logical pixels is wide.

const wideMinWidth = 1000;

function isWideWidth(width: number): boolean {
  return width >= wideMinWidth;
}

/** Whether the window is wide right now. */
export function isWide(): boolean {
  return isWideWidth(window.innerWidth);
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** Whether the window is wide, following its resizes. */
export function useIsWide(): boolean {
  return useSyncExternalStore(subscribeToResize, isWide, () => false);
}
