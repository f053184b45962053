/**
 * The receipts' typeface: DejaVu Sans (the `dejavu-fonts-ttf` package; its
 * licence lets documents embed it), which has the Latin, Vietnamese, Greek and
 * Cyrillic letters that pdfkit's built-in Helvetica lacks. pdfkit embeds only
 * the glyphs a document uses.
 */
export const FONT = 'DejaVuSans';
export const BOLD_FONT = 'DejaVuSans-Bold';

export const FONT_FILES: Record<string, string> = {
  [FONT]: require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf'),
  [BOLD_FONT]: require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf'),
};
