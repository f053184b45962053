/** A hand holding a coin. */
export const HAND_HOLDING_MONEY =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<circle cx='304' cy='128' r='88' fill='currentColor'/>" +
  "<path fill='currentColor' d='M16 336h80l104 32h88c18 0 32 14 32 32v8H200v24h136l104-64c17-10 38-5 47 11s4 36-12 46L336 480H96l-80-40z'/>" +
  '</svg>';
