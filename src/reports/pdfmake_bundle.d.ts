// The parts of pdfmake's browser bundle the app uses; the package ships no types of its own.
declare module 'pdfmake/build/pdfmake' {
  export interface PdfDocument {
    getBuffer(): Promise<Uint8Array>;
  }
  const pdfMake: {
    addVirtualFileSystem(vfs: Readonly<Record<string, string | { readonly data: Uint8Array }>>): void;
    setFonts(fonts: Readonly<Record<string, Readonly<Record<'normal' | 'bold' | 'italics' | 'bolditalics', string>>>>): void;
    setUrlAccessPolicy(allowed: (url: string) => boolean): void;
    addTableLayouts(layouts: Readonly<Record<string, object>>): void;
    createPdf(definition: object): PdfDocument;
  };
  export default pdfMake;
}
