// The viewer's sharp drawing of a zoomed PDF sheet: the sheet's PDF is opened in the render
// worker at the first zoom that asks for it, kept while the viewer shows that sheet, and each
// part in view is drawn there from the page itself. A sheet stored as a picture has nothing
// sharper to give than its picture.
import { useCallback, useEffect, useRef } from 'react';
import type { PlanDoc } from '../../models/index';
import type { PagePicture, PdfDocumentHandle } from '../../platform/pdf_engine';
import type { BoxSize } from '../../widgets/fitted_box';
import type { SheetPart } from '../../widgets/sheet_geometry';
import type { ProjectData } from '../../project/project_data';

export type SheetRedraw = (part: SheetPart, pixels: BoxSize) => Promise<PagePicture>;

/** The drawing of a part of the sheet, for a PDF sheet; none for a sheet stored as a picture. */
export function useSheetRedraw(data: ProjectData, doc: PlanDoc): SheetRedraw | undefined {
  const opened = useRef<Promise<PdfDocumentHandle> | undefined>(undefined);
  useEffect(
    () => () => {
      const held = opened.current;
      opened.current = undefined;
      void held?.then((pdf) => pdf.close()).catch(() => {});
    },
    [data, doc],
  );
  const redraw = useCallback<SheetRedraw>(
    async (part, pixels) => {
      if (!opened.current) {
        const pdf = data.repository.plans.planFile(doc).then((bytes) => data.pdfService.openPdf(bytes));
        // A sheet that did not open is opened anew at the next zoom.
        pdf.catch(() => {
          if (opened.current === pdf) opened.current = undefined;
        });
        opened.current = pdf;
      }
      return (await opened.current).part(doc.pageNumber, part, pixels.width, pixels.height);
    },
    [data, doc],
  );
  return doc.imageWidth === undefined ? redraw : undefined;
}
