import type { RecordShapes } from './record-shapes.js';

/** What a field of a shape holds: its choice, text, picture address, list of addresses or number. */
type FieldValue<Shape> = Shape extends { type: 'text'; oneOf: readonly (infer Choice)[] }
  ? Choice
  : Shape extends { type: 'text' | 'html' | 'picture' }
    ? string
    : Shape extends { type: 'pictures' }
      ? string[]
      : Shape extends { type: 'number' }
        ? number
        : never;

type RequiredField<Shape> = { [Field in keyof Shape]: Shape[Field] extends { required: true } ? Field : never }[keyof Shape];

/** A record as its shape lets it be stored: the required fields always there, the others optional. */
type RecordOf<Shape> = { [Field in RequiredField<Shape>]: FieldValue<Shape[Field]> } & {
  [Field in Exclude<keyof Shape, RequiredField<Shape>>]?: FieldValue<Shape[Field]>;
} extends infer Stored
  ? { [Field in keyof Stored]: Stored[Field] }
  : never;

/** A record of `node` as `RECORD_SHAPES` lets it be stored. */
export type ContentRecord<Node extends keyof RecordShapes> = RecordOf<RecordShapes[Node]>;

/** `events/<key>` */
export type EventRecord = ContentRecord<'events'>;
/** `works/<key>` */
export type WorkRecord = ContentRecord<'works'>;
/** `settings`: plain texts of the information pages. */
export type SettingsRecord = ContentRecord<'settings'>;
/** `charity`: the charity's details, which the receipts name. */
export type CharityRecord = ContentRecord<'charity'>;

/** `cardFees`: the rate of the card fees donors may cover. */
export type CardFeesRecord = ContentRecord<'cardFees'>;

/** `scholarshipReviews/<key>`: the staff's answer to the application under the same key. */
export type ScholarshipReview = ContentRecord<'scholarshipReviews'> & {
  /** When and by whom (uid) it was last saved; set by the server. */
  at?: number;
  by?: string;
};

/** `scholarships/<key>`: every field a non-empty text as typed. */
export interface ScholarshipApplication {
  fullName: string;
  email: string;
  phone: string;
  country: string;
  city: string;
  address: string;
  reason: string;
  education: string;
  aboutYourself: string;
}

/** The nine fields of an application in the order the app's form asks them, with the console's labels (its detail screen, the CSV's header). */
export const APPLICATION_FIELDS: readonly { name: keyof ScholarshipApplication; label: string }[] = [
  { name: 'fullName', label: 'Full name' },
  { name: 'email', label: 'Email' },
  { name: 'phone', label: 'Contact' },
  { name: 'country', label: 'Country' },
  { name: 'city', label: 'City' },
  { name: 'address', label: 'Address' },
  { name: 'education', label: 'Education level' },
  { name: 'reason', label: 'Scholarship reason' },
  { name: 'aboutYourself', label: 'About yourself' },
];
