// One table of keys in the hosted database's order, checked by the app's and the local database's tests.

/** Keys in the order the database gives them. */
export const ORDERED_KEYS: readonly string[] = [
  '-2147483648', // smallest 32-bit integer
  '-1',
  '0',
  '2',
  '10',
  '2147483647', // largest 32-bit integer
  '-', // from here on: not integers, by UTF-16 code unit
  '-0', // not canonical
  '-NpushKey',
  '007', // leading zeros: not canonical
  '2147483648', // outside 32 bits
  '9999999999', // ten digits, outside 32 bits
  'A',
  '_0',
  'a',
  'b',
  'é',
];
