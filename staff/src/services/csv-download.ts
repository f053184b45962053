import { downloadBlob } from '@donor-app/utils/download-blob';
import { toCsv, type CsvCell } from './csv';

/** Downloads `rows` as a CSV file; the byte order mark lets spreadsheet programs read it as UTF-8. */
export function downloadCsv(fileName: string, rows: readonly (readonly CsvCell[])[]): void {
  downloadBlob(new Blob(['\uFEFF' + toCsv(rows)], { type: 'text/csv;charset=utf-8' }), fileName);
}
