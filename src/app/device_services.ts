// The device services of the run, made with the first page that uses them: the photo service
// with its marking page, the PDF service with the drawing-set reader, and speech. The sign-in
// page needs none of them, so none of their code is in the first load.
import { DevicePhotoService } from '../pictures/photos';
import { DevicePdfService } from '../plan_import/pdf_service';
import { markPhoto } from '../screens/defects/photo_mark_screen';
import type { AppServices } from '../project/project_data';
import { DeviceVoiceService } from '../platform/voice';

/** The services of the run; those given are used as they are. */
export function deviceServices(photos?: DevicePhotoService, pdf?: DevicePdfService): AppServices {
  return {
    photoService: photos ?? new DevicePhotoService(markPhoto),
    voiceService: new DeviceVoiceService(),
    // The viewer is a page of its own, loaded when a PDF is first shown.
    pdfService: pdf ?? new DevicePdfService(undefined, async (...view) => (await import('../screens/documents/pdf_view_page')).viewPdf(...view)),
  };
}
