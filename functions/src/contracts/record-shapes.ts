/**
 * The shapes of the records staff write: posts, appeals, events, works, the
 * information texts, the charity's details and the reviews of scholarship
 * applications, and the rate of the card fees donors may cover. `saveContent`
 * checks every record against these before it is stored (the database takes
 * these nodes from the functions only), the staff console checks its forms
 * with them, the record types of `content.ts` are read from them, and a
 * gift's copy of its item holds their fields only. Importing nothing keeps
 * the module usable by all.
 */

export const CONTENT_NODES = ['posts', 'appeals', 'events', 'works'] as const;
export type ContentNode = (typeof CONTENT_NODES)[number];
/** Nodes that hold one record, written whole. */
export const SINGLE_RECORD_NODES = ['settings', 'charity', 'cardFees'] as const;
export type SingleRecordNode = (typeof SINGLE_RECORD_NODES)[number];
export type ShapedNode = ContentNode | SingleRecordNode | 'scholarshipReviews';

/**
 * Where the staff's own copy of every content record is kept, published or
 * not (`staffContent/<node>/<key>`, readable by staff only); the public node
 * `<node>/<key>` holds a copy of the published records alone.
 */
export const STAFF_CONTENT = 'staffContent';

export function staffContentPath(node: ContentNode, key?: string): string {
  return key === undefined ? `${STAFF_CONTENT}/${node}` : `${STAFF_CONTENT}/${node}/${key}`;
}

/** What the publish switch stores: only "publish" is shown in the app. */
export const PUBLISH_STATES = ['publish', 'draft'] as const;
export type PublishState = (typeof PUBLISH_STATES)[number];
export const REVIEW_STATUSES = ['new', 'in review', 'accepted', 'declined'] as const;
export type ReviewStatus = (typeof REVIEW_STATUSES)[number];

export const MAX_PICTURES = 20;
export const MAX_ADDRESS_LENGTH = 2000;
/** Goals above this are taken for a typing mistake. */
export const MAX_GOAL_DOLLARS = 100_000_000;

export type FieldShape =
  | { type: 'text'; maxLength: number; required?: boolean; nonEmpty?: boolean; oneOf?: readonly string[] }
  /** Rich text; sanitised before it is stored. */
  | { type: 'html'; maxLength: number; required?: boolean }
  /** A picture's address (http, https, or the app's own `assets/imgs/…`). */
  | { type: 'picture' }
  /** A list of picture addresses, stored as children "0", "1", … */
  | { type: 'pictures' }
  | { type: 'number'; required?: boolean; min: number; max: number; aboveMin?: boolean; wholeNumber?: boolean };

export type RecordShape = Readonly<Record<string, FieldShape>>;

// Each shape keeps its literal type (`as const`), so that the record types can be read from the shapes.
const status = { type: 'text', maxLength: 20, required: true, oneOf: PUBLISH_STATES } as const;
const title = { type: 'text', maxLength: 200, required: true, nonEmpty: true } as const;
const timestamp = { type: 'number', required: true, min: 0, max: 8.64e15 } as const;
const details = { type: 'html', maxLength: 100_000 } as const;
const latitude = { type: 'number', required: true, min: -90, max: 90 } as const;
const longitude = { type: 'number', required: true, min: -180, max: 180 } as const;
const introduction = { type: 'text', maxLength: 1000 } as const;
const shortText = (maxLength: number) => ({ type: 'text', maxLength }) as const;
const informationText = { type: 'text', maxLength: 100_000 } as const;
const requiredText = (maxLength: number) => ({ type: 'text', maxLength, required: true, nonEmpty: true }) as const;

const SHAPES = {
  posts: {
    status,
    postTitle: title,
    postType: shortText(100),
    postImage: { type: 'picture' },
    additionalImages: { type: 'pictures' },
    smallDescription: introduction,
    postDetails: details,
    timestamp,
  },
  appeals: {
    status,
    appealCategory: { type: 'text', maxLength: 100, required: true, nonEmpty: true },
    appealTitle: title,
    appealImage: { type: 'picture' },
    additionalImages: { type: 'pictures' },
    smallDescription: introduction,
    appealDetails: details,
    goalAmount: { type: 'number', min: 0, max: MAX_GOAL_DOLLARS, aboveMin: true },
    timestamp,
  },
  events: {
    status,
    eventTitle: title,
    eventImage: { type: 'picture' },
    location: shortText(300),
    startDate: shortText(100),
    eventTime: shortText(50),
    eventlat: latitude,
    eventlng: longitude,
    eventDetails: details,
    timestamp,
  },
  works: {
    status,
    workTitle: title,
    location: shortText(300),
    date: shortText(100),
    worklat: latitude,
    worklng: longitude,
    additionalImages: { type: 'pictures' },
    workDescription: details,
    timestamp,
  },
  settings: {
    aboutUs: informationText,
    privacyPolicy: informationText,
    termsServices: informationText,
    helpSupport: informationText,
  },
  charity: {
    legalName: requiredText(300),
    address: requiredText(1000),
    taxId: requiredText(50),
    timeZone: requiredText(100),
  },
  cardFees: {
    percent: { type: 'number', required: true, min: 0, max: 10 },
    fixedCents: { type: 'number', required: true, min: 0, max: 500, wholeNumber: true },
  },
  scholarshipReviews: {
    status: { type: 'text', maxLength: 20, required: true, oneOf: REVIEW_STATUSES },
    note: shortText(5000),
  },
} as const satisfies Record<ShapedNode, RecordShape>;

/** The shapes, field by field, as the record types read them. */
export type RecordShapes = typeof SHAPES;

export const RECORD_SHAPES: Readonly<Record<ShapedNode, RecordShape>> = SHAPES;

/** JSON's longest escape of one character of a text (`\u0001`). */
const JSON_BYTES_PER_CHARACTER = 6;
/** A database key: at most 768 bytes (the app copies content keys of letters, digits, "-" and "_"). */
const MAX_KEY_LENGTH = 768;
/** A number as JSON (`-1.7976931348623157e+308`), or the relative time ("3 months ago") the app puts in place of `timestamp`. */
const NUMBER_OR_TIME_TEXT_BYTES = 2 + JSON_BYTES_PER_CHARACTER * 64;

const jsonTextBytes = (length: number) => 2 + JSON_BYTES_PER_CHARACTER * length;

function largestValueBytes(shape: FieldShape, extraPictures: number): number {
  switch (shape.type) {
    case 'text':
    case 'html':
      return jsonTextBytes(shape.maxLength);
    case 'picture':
      return jsonTextBytes(MAX_ADDRESS_LENGTH);
    case 'pictures':
      return 2 + (MAX_PICTURES + extraPictures) * (jsonTextBytes(MAX_ADDRESS_LENGTH) + 1);
    case 'number':
      return NUMBER_OR_TIME_TEXT_BYTES;
  }
}

/**
 * The most bytes of JSON that the app's copy of a record of `node` (the item
 * a gift is for) can take, for any record these shapes allow: every field at
 * its longest, each character at its longest escape, with the `key` the app
 * adds and the relative time it puts in place of `timestamp`.
 * `extraPictures`: further addresses the copy's list of pictures may hold (a
 * post's lists its main picture too).
 */
export function largestItemCopyBytes(node: ContentNode, extraPictures = 0): number {
  let bytes = 2 + jsonTextBytes('key'.length) + 1 + jsonTextBytes(MAX_KEY_LENGTH) + 1;
  for (const [field, shape] of Object.entries(RECORD_SHAPES[node])) {
    bytes += jsonTextBytes(field.length) + 1 + largestValueBytes(shape, extraPictures) + 1;
  }
  return bytes;
}

/** The fields of `node` that hold HTML. */
export function htmlFields(node: ShapedNode): string[] {
  return Object.entries(RECORD_SHAPES[node])
    .filter(([, shape]) => shape.type === 'html')
    .map(([field]) => field);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where a picture may come from: the web (Storage's download addresses), or the app's own pictures. */
export const PICTURE_ADDRESS_STARTS = ['https://', 'http://', 'assets/imgs/'] as const;

function isPictureAddress(value: unknown): boolean {
  return (
    typeof value === 'string' &&
    value.length <= MAX_ADDRESS_LENGTH &&
    PICTURE_ADDRESS_STARTS.some((start) => value.startsWith(start))
  );
}

/** How a message names a field: the server names it by its name, the console by its form's label. */
export type FieldNamer = (field: string) => string;

const byFieldName: FieldNamer = (field) => `The field ${field}`;

function fieldProblem(field: string, shape: FieldShape, value: unknown, name: FieldNamer): string | null {
  const subject = name(field);
  switch (shape.type) {
    case 'text':
    case 'html': {
      if (typeof value !== 'string') return `${subject} must be text.`;
      if (value.length > shape.maxLength) return `${subject} may hold at most ${shape.maxLength} characters.`;
      // Spaces alone count as empty, as the database rules can tell.
      if (shape.type === 'text' && shape.nonEmpty && value.replaceAll(' ', '') === '') return `${subject} may not be empty.`;
      if (shape.type === 'text' && shape.oneOf && !shape.oneOf.includes(value)) {
        return `${subject} must be one of ${shape.oneOf.map((choice) => `"${choice}"`).join(', ')}.`;
      }
      return null;
    }
    case 'picture':
      return isPictureAddress(value) ? null : `${subject} must be a picture's http or https address, or one of the app's own (assets/imgs/…).`;
    case 'pictures':
      if (!Array.isArray(value) || value.length > MAX_PICTURES) {
        return `${subject} must be a list of at most ${MAX_PICTURES} picture addresses.`;
      }
      return value.every(isPictureAddress) ? null : `${subject} may hold only pictures' http or https addresses, or the app's own (assets/imgs/…).`;
    case 'number': {
      if (typeof value !== 'number' || !Number.isFinite(value)) return `${subject} must be a number.`;
      if (shape.wholeNumber && !Number.isInteger(value)) return `${subject} must be a whole number.`;
      const belowMin = shape.aboveMin ? value <= shape.min : value < shape.min;
      if (belowMin || value > shape.max) {
        return `${subject} must be ${shape.aboveMin ? 'above' : 'at least'} ${shape.min} and at most ${shape.max}.`;
      }
      return null;
    }
  }
}

/**
 * Why `value` cannot be stored as a record of `node`, naming the field (as
 * `name` calls it), or null when it can. Extra fields, missing required
 * fields and wrong types are all refused, so the app is never handed a
 * record it cannot show.
 */
export function recordProblem(node: ShapedNode, value: unknown, name: FieldNamer = byFieldName): string | null {
  if (!isRecord(value)) return `A record of ${node} must be an object.`;
  const shape = RECORD_SHAPES[node];
  for (const field of Object.keys(value)) {
    if (!Object.hasOwn(shape, field)) return `The field ${field} is not a field of ${node}.`;
  }
  for (const [field, fieldShape] of Object.entries(shape)) {
    const present = Object.hasOwn(value, field) && value[field] !== undefined && value[field] !== null;
    if (!present) {
      if ('required' in fieldShape && fieldShape.required) return `${name(field)} is required.`;
      continue;
    }
    const problem = fieldProblem(field, fieldShape, value[field], name);
    if (problem) return problem;
  }
  if (node === 'charity' && !isTimeZone(value['timeZone'] as string)) {
    return `${name('timeZone')} must name a time zone such as "America/New_York".`;
  }
  return null;
}

/** Whether `name` is an IANA time zone this runtime knows. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
