// Runs in a bench page: the stored photo made the way the app makes it, through the photo service
// the pages use (its worker where the platform has one). A real module, not a page-script string,
// so the typecheck sees the road it takes.
import { DevicePhotoService, type PhotoMarks, type StampedPhoto } from '../../src/pictures/photos';

const service = new DevicePhotoService(async () => undefined);

/** The stored PNG and the report picture beside it. */
export function appStamp(bytes: Uint8Array, marks: PhotoMarks, stamp: string): Promise<StampedPhoto> {
  return service.stamp(bytes, marks, stamp);
}
