import { useEffect } from 'react';
import { reportError } from '../platform/app_health';
import { waitingWrites } from './cloud_start';

/**
 * The strip counts what earlier runs left waiting before any project is opened, once the first
 * page after the splash and the start is drawn.
 */
export function useWaitingWritesCount(backendEnabled: boolean, started: boolean): void {
  useEffect(() => {
    if (!backendEnabled || !started) return;
    const frame = requestAnimationFrame(() => void waitingWrites().then(({ countWaitingWrites }) => countWaitingWrites(), reportError));
    return () => cancelAnimationFrame(frame);
  }, [backendEnabled, started]);
}
