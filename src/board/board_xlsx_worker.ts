// Writes the board report's workbook away from the page: the defect sheet of a report over many
// projects takes seconds to write and pack.
import { serveBoardDocuments } from './board_worker_protocol';
import { boardReportXlsx } from './board_report_xlsx';

serveBoardDocuments<{ title: string }>((data, { title }) => boardReportXlsx(data, title));
