// What a warning's attachment is, read from its first bytes: a file named ".pdf" that holds a
// picture, or a picture named ".png" that is a JPEG, is stored as what it is, and anything that
// is none of the three is refused before it is stored.
import { StateError } from './errors';

export interface AttachmentType {
  readonly ending: '.pdf' | '.png' | '.jpg';
  readonly contentType: 'application/pdf' | 'image/png' | 'image/jpeg';
}

const starts = (bytes: Uint8Array, signature: readonly number[]) => signature.every((byte, index) => bytes[index] === byte);

export function attachmentRefusal(name: string): string {
  return `Prilog „${name}“ nije PDF, PNG ni JPG`;
}

export function attachmentType(file: { readonly name: string; readonly bytes: Uint8Array }): AttachmentType {
  const { bytes } = file;
  if (starts(bytes, [0x25, 0x50, 0x44, 0x46, 0x2d])) return { ending: '.pdf', contentType: 'application/pdf' };
  if (starts(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ending: '.png', contentType: 'image/png' };
  if (starts(bytes, [0xff, 0xd8, 0xff])) return { ending: '.jpg', contentType: 'image/jpeg' };
  throw new StateError(attachmentRefusal(file.name));
}
