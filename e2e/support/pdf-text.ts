import { pathToFileURL } from 'node:url';

/**
 * The text of every page of a PDF, with runs of white space made one space.
 * PDF.js is an ES module, loaded by its resolved address so that this file
 * works as CommonJS both in Playwright and in the local backend's tests.
 */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdfjs: typeof import('pdfjs-dist/legacy/build/pdf.mjs') = await import(pathToFileURL(require.resolve('pdfjs-dist/legacy/build/pdf.mjs')).href);
  const document = await pdfjs.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, verbosity: pdfjs.VerbosityLevel.ERRORS }).promise;
  try {
    const pages: string[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const content = await (await document.getPage(number)).getTextContent();
      pages.push(content.items.map((item) => ('str' in item ? `${item.str} ` : '')).join(''));
    }
    return pages.join(' ').replace(/\s+/g, ' ');
  } finally {
    await document.destroy();
  }
}
