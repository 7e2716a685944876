import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { reactErrorHooks, routeUncaughtErrors } from './app_health';
import { VeltrinApp } from './app_root';
import { isDemoBuild } from './config';
import { DevicePhotoService } from './photos';
import { DevicePdfService } from './platform/pdf_service';
import { markPhoto } from './screens/photo_mark_screen';

// The device services are constants of the run; every page reaches them through the root.
const photos = new DevicePhotoService(markPhoto);
const pdf = new DevicePdfService();

routeUncaughtErrors(window);

createRoot(document.getElementById('root')!, reactErrorHooks).render(
  <StrictMode>
    <VeltrinApp backendEnabled={!isDemoBuild} photos={photos} pdf={pdf} />
  </StrictMode>,
);
