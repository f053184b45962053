// One table of values in the hosted database's order, checked by the app's and the local database's tests.

/**
 * Values in the order the database sorts children by them (`null`: the field
 * is absent). The last two, both records, tie: their keys decide.
 */
export const ORDERED_VALUES: readonly unknown[] = [
  null,
  false,
  true,
  -1e9,
  -1,
  0,
  0.5,
  2,
  10, // numbers by size
  '',
  '-1',
  '10',
  '2', // texts by code unit, numbers in them too
  'A',
  'a',
  'é',
  { z: 1 },
  { a: 1 },
];
