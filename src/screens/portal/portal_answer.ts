import { complaintTextLimits } from '../../models/complaint_refusals';

/** An answer the page cannot read; told on the page as a link that does not work. */
export class MalformedAnswer extends Error {
  constructor(procedure: string, field: string) {
    super(`${procedure}: neispravan odgovor (${field})`);
    this.name = 'MalformedAnswer';
  }
}

/**
 * How long each text an outside party types may be, as the backend keeps them for every link;
 * the fields stop typing and pasting there.
 */
export const textLimits = complaintTextLimits;
