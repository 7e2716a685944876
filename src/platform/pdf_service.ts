/** One file picked on the device. */
export interface ChosenFile {
  readonly bytes: Uint8Array;
  /** The file name with its ending. */
  readonly name: string;
}

/**
 * Picking, rendering, viewing and sharing files. Stateless; the root creates one and pages
 * receive it through `AppServices`.
 */
export class DevicePdfService {}
