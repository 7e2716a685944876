// pdfmake, loaded when the first document is made (its bundle is large), with the report fonts
// as its only faces. Documents carry their pictures and fonts themselves, so the library is
// never allowed to fetch an address on its own.
import type pdfMakeModule from 'pdfmake/build/pdfmake';
import type { ReportFonts } from './report_compose';
import { reportTableLayouts } from './report_table_layouts';

type PdfMake = typeof pdfMakeModule;

const regularFile = 'Roboto-Regular.ttf';
const boldFile = 'Roboto-Bold.ttf';

let loaded: Promise<PdfMake> | undefined;
let fontsGiven: ReportFonts | undefined;

async function pdfMake(): Promise<PdfMake> {
  loaded ??= import('pdfmake/build/pdfmake').then(({ default: library }) => {
    library.setUrlAccessPolicy(() => false);
    library.addTableLayouts(reportTableLayouts);
    library.setFonts({ Roboto: { normal: regularFile, bold: boldFile, italics: regularFile, bolditalics: boldFile } });
    return library;
  });
  try {
    return await loaded;
  } catch (error) {
    loaded = undefined;
    throw error;
  }
}

/** The PDF bytes of a document description, in the report fonts. */
export async function layOutPdf(definition: object, fonts: ReportFonts): Promise<Uint8Array> {
  const library = await pdfMake();
  if (fontsGiven !== fonts) {
    library.addVirtualFileSystem({ [regularFile]: { data: fonts.regular }, [boldFile]: { data: fonts.bold } });
    fontsGiven = fonts;
  }
  const buffer = await library.createPdf(definition).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
