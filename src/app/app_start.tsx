import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { reactErrorHooks } from '../platform/app_health';
import { isDemoBuild } from '../platform/config';
import { VeltrinApp } from './app_root';

/** Draws the root into the page's #root. */
export function startApp(): void {
  createRoot(document.getElementById('root')!, reactErrorHooks).render(
    <StrictMode>
      <VeltrinApp backendEnabled={!isDemoBuild} />
    </StrictMode>,
  );
}
