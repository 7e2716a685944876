import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { reactErrorHooks } from '../platform/app_health';
import { isDemoBuild } from '../platform/config';
import { VeltrinApp } from './app_root';
import { askKeptSignIn } from './kept_sign_in_answer';

/** Draws the root into the page's #root; a cloud build's once it knows whether a sign-in is kept (`askKeptSignIn`). */
export function startApp(): void {
  const draw = () =>
    createRoot(document.getElementById('root')!, reactErrorHooks).render(
      <StrictMode>
        <VeltrinApp backendEnabled={!isDemoBuild} />
      </StrictMode>,
    );
  if (isDemoBuild) draw();
  else void askKeptSignIn().then(draw);
}
