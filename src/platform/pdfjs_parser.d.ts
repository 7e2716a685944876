// pdf.js's parser module ships without types; only its presence matters to the render worker.
declare module 'pdfjs-dist/legacy/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}
