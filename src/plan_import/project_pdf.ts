// The reading of drawing-set PDFs, reached from one place: the title page, the sheets, the
// units of the area tables, the text marks of floor plans and the unit boxes found from them.
export { TitlePageInfo, disciplineWord, parseTitlePage } from '../models/project_pdf_title';
export { cleanLabel, titleCase, fixLetters } from '../models/project_pdf_text';
export { PdfSheet, levelFromTitle, sheetFromText } from './project_pdf_sheet';
export { PdfUnit, unitsFromPages, type PageOfSet } from './project_pdf_units';
export { type TextMark } from './project_pdf_marks';
export { unitBoxes } from './project_pdf_boxes';
export { PdfAnalysis, type FoundUnitBox } from './project_pdf_analysis';
export { openProjectPdf, type ProjectPdfReader } from './project_pdf_reader';
