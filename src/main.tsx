import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { reactErrorHooks, routeUncaughtErrors } from './platform/app_health';
import { VeltrinApp } from './app/app_root';
import { isDemoBuild } from './platform/config';
import { takeLaunchLink } from './platform/app_links_native';

routeUncaughtErrors(window);

// The link that started the phone app is in the address before the root reads it. The device
// services come with the first page that uses them.
void takeLaunchLink().finally(() =>
  createRoot(document.getElementById('root')!, reactErrorHooks).render(
    <StrictMode>
      <VeltrinApp backendEnabled={!isDemoBuild} />
    </StrictMode>,
  ),
);
