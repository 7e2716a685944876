// npm run bench:board — the board report over thirty projects the size of the scaled demo on the
// local backend: requests, time and peak memory of the collection, the PDF and the workbook.
// Each part lives in scripts/bench/ and prints its own.
import { runParts } from './bench/parts';

await runParts(import.meta.url, ['board_report']);
