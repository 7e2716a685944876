import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { reactErrorHooks, routeUncaughtErrors } from './platform/app_health';
import { VeltrinApp } from './app/app_root';
import { isDemoBuild } from './platform/config';
import { DevicePhotoService } from './pictures/photos';
import { takeLaunchLink } from './platform/app_links_native';
import { DevicePdfService } from './plan_import/pdf_service';
import { markPhoto } from './screens/defects/photo_mark_screen';

// The device services are constants of the run; every page reaches them through the root.
const photos = new DevicePhotoService(markPhoto);
// The viewer is a page of its own, loaded when a PDF is first shown.
const pdf = new DevicePdfService(undefined, async (...view) => (await import('./screens/documents/pdf_view_page')).viewPdf(...view));

routeUncaughtErrors(window);

// The link that started the phone app is in the address before the root reads it.
void takeLaunchLink().finally(() =>
  createRoot(document.getElementById('root')!, reactErrorHooks).render(
    <StrictMode>
      <VeltrinApp backendEnabled={!isDemoBuild} photos={photos} pdf={pdf} />
    </StrictMode>,
  ),
);
