// The device services of the run, made with the first page that uses them: the photo service
// with its marking page, the PDF service with the drawing-set reader, and speech. The sign-in
// page needs none of them, so none of their code is in the first load.
import { DevicePhotoService } from './photos';
import { DevicePdfService } from './platform/pdf_service';
import { markPhoto } from './screens/photo_mark_screen';
import type { AppServices } from './screens/project_data';
import { DeviceVoiceService } from './voice';

/** The services of the run; those given are used as they are. */
export function deviceServices(photos?: DevicePhotoService, pdf?: DevicePdfService): AppServices {
  return {
    photoService: photos ?? new DevicePhotoService(markPhoto),
    voiceService: new DeviceVoiceService(),
    pdfService: pdf ?? new DevicePdfService(),
  };
}
