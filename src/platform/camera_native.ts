// The phone's camera and gallery through Capacitor: the user chooses between a new photo and
// one from the gallery, and the plugin hands the picture back already fitted to the stored size.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { StateError } from '../models/errors';
import { decodeBase64 } from '../models/base64';
import { storedLongSide } from '../models/photo_size';
import { closedByUser } from './native_plugins';

/** The plugin's words when a permission is refused (Android: "User denied access to camera"). */
const refusedPermission = /denied|permission/i;

/** A picture, or none when the user closed the camera or the gallery without one. */
export async function nativePhoto(): Promise<Uint8Array | undefined> {
  let photo;
  try {
    photo = await Camera.getPhoto({
      source: CameraSource.Prompt,
      resultType: CameraResultType.Base64,
      // The stored photo is at most this long on either side; a larger picture only costs memory.
      width: storedLongSide,
      height: storedLongSide,
      quality: 90,
      correctOrientation: true,
      saveToGallery: false,
      promptLabelHeader: 'Fotografija',
      promptLabelPicture: 'Fotografiši',
      promptLabelPhoto: 'Iz galerije',
      promptLabelCancel: 'Otkaži',
    });
  } catch (error) {
    if (closedByUser(error)) return undefined;
    if (error instanceof Error && refusedPermission.test(error.message)) {
      throw new StateError('Aplikacija nema dozvolu za kameru. Dozvolite je u podešavanjima telefona.');
    }
    throw new StateError('Fotografija nije preuzeta: kamera ili galerija nije dostupna.');
  }
  return photo.base64String ? decodeBase64(photo.base64String) : undefined;
}
