// The parts of pdfmake's browser bundle the app uses; the package ships no types of its own.
declare module 'pdfmake/build/pdfmake' {
  export interface PdfDocument {
    getBuffer(): Promise<Uint8Array>;
  }
  const pdfMake: {
    addVirtualFileSystem(vfs: Readonly<Record<string, string>>): void;
    createPdf(definition: object): PdfDocument;
  };
  export default pdfMake;
}

declare module 'pdfmake/build/vfs_fonts' {
  const vfs: Readonly<Record<string, string>>;
  export default vfs;
}
