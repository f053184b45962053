import { pathToFileURL } from 'node:url';

/** A run of text as PDF.js reads it: points from the page's top left, `y` at the baseline. */
export interface PdfTextItem {
  page: number;
  text: string;
  x: number;
  y: number;
  width: number;
}

/**
 * The text runs of every page. PDF.js is an ES module, loaded by its resolved
 * address so that this file works as CommonJS both in Playwright and in the
 * local backend's tests.
 */
export async function pdfItems(bytes: Uint8Array): Promise<PdfTextItem[]> {
  const pdfjs: typeof import('pdfjs-dist/legacy/build/pdf.mjs') = await import(pathToFileURL(require.resolve('pdfjs-dist/legacy/build/pdf.mjs')).href);
  const document = await pdfjs.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, verbosity: pdfjs.VerbosityLevel.ERRORS }).promise;
  try {
    const items: PdfTextItem[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const height = page.getViewport({ scale: 1 }).height;
      for (const item of (await page.getTextContent()).items) {
        if ('str' in item) items.push({ page: number, text: item.str, x: item.transform[4], y: height - item.transform[5], width: item.width });
      }
    }
    return items;
  } finally {
    await document.destroy();
  }
}

/** The text of every page of a PDF, with runs of white space made one space. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  return (await pdfItems(bytes))
    .map((item, index, items) => `${index > 0 && items[index - 1].page !== item.page ? ' ' : ''}${item.text} `)
    .join('')
    .replace(/\s+/g, ' ');
}

/**
 * The lines of a PDF as a reader sees them: the runs that share a baseline, left
 * to right, those that touch joined as they are and the others by a space.
 */
export async function pdfLines(bytes: Uint8Array): Promise<{ page: number; y: number; text: string; items: PdfTextItem[] }[]> {
  const items = (await pdfItems(bytes)).filter((item) => item.text.trim());
  const lines: { page: number; y: number; text: string; items: PdfTextItem[] }[] = [];
  for (const item of [...items].sort((a, b) => a.page - b.page || a.y - b.y || a.x - b.x)) {
    const line = lines.at(-1);
    if (line && line.page === item.page && Math.abs(line.y - item.y) < 0.05) line.items.push(item);
    else lines.push({ page: item.page, y: item.y, text: '', items: [item] });
  }
  for (const line of lines) {
    line.text = line.items
      .map((item, index) => {
        const before = line.items[index - 1];
        return before && item.x - (before.x + before.width) > 0.5 ? ` ${item.text}` : item.text;
      })
      .join('')
      .replace(/\s+/g, ' ')
      .trim();
  }
  return lines;
}
