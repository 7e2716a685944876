// A text field left blank means no value: what is kept of an entered text is it trimmed, or none.

/** The text trimmed at both ends, or none when nothing remains. */
export function textOrNone(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}
