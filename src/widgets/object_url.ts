import { useEffect, useState } from 'react';

/**
 * A blob address of the bytes for an <img>, made and released by one effect, so the address
 * lives exactly as long as the element can use it (a render that is thrown away, or an effect
 * run twice, never leaves the picture with a released address).
 */
export function useObjectUrl(bytes: Uint8Array | undefined, type = 'image/png'): string | undefined {
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    if (!bytes) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, type]);
  return url;
}
