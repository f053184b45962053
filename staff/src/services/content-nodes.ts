import { RECORD_SHAPES, type ContentNode, type FieldNamer, type SingleRecordNode } from '@contracts/record-shapes';

// The content nodes staff edit as lists of records, and the fields of each record's form.

/**
 * How a field is edited: a line or several lines of text, HTML from the
 * rich-text editor, a choice, an amount in dollars, an event's date (text,
 * with a date picker) or time of day, one picture, or a list of pictures.
 */
export type FieldKind = 'text' | 'longText' | 'html' | 'choice' | 'dollars' | 'eventDate' | 'time' | 'picture' | 'slides';

export interface FieldInfo {
  name: string;
  label: string;
  kind: FieldKind;
  /** For `choice`. */
  options?: readonly string[];
  /** A short help line under the field. */
  hint?: string;
}

export interface ListNodeInfo {
  node: ContentNode;
  /** The list's heading. */
  label: string;
  /** One record, in "New …" and headings. */
  singular: string;
  titleField: string;
  fields: readonly FieldInfo[];
  /** The record's place on the map, picked on a map: its latitude and longitude fields. */
  place?: { lat: string; lng: string };
}

export const LIST_NODES: Record<ContentNode, ListNodeInfo> = {
  posts: {
    node: 'posts',
    label: 'News',
    singular: 'post',
    titleField: 'postTitle',
    fields: [
      { name: 'postTitle', label: 'Title', kind: 'text' },
      { name: 'postType', label: 'Kind of post', kind: 'text', hint: 'A short label shown under the title.' },
      { name: 'postImage', label: 'Main picture', kind: 'picture' },
      { name: 'additionalImages', label: 'Further pictures', kind: 'slides' },
      { name: 'smallDescription', label: 'Short introduction', kind: 'longText' },
      { name: 'postDetails', label: 'Full text', kind: 'html' },
    ],
  },
  appeals: {
    node: 'appeals',
    label: 'Appeals',
    singular: 'appeal',
    titleField: 'appealTitle',
    fields: [
      { name: 'appealTitle', label: 'Title', kind: 'text' },
      { name: 'appealCategory', label: 'Category', kind: 'choice', options: ['Permanent', 'Seasonal'], hint: 'Permanent appeals are listed under "Special", seasonal ones under "Emergency".' },
      { name: 'goalAmount', label: 'Goal in dollars (optional)', kind: 'dollars', hint: 'When set, donors see how much has been raised of it.' },
      { name: 'appealImage', label: 'List picture', kind: 'picture' },
      { name: 'additionalImages', label: 'Pictures of the detail screen', kind: 'slides' },
      { name: 'smallDescription', label: 'Short introduction', kind: 'longText' },
      { name: 'appealDetails', label: 'Full text', kind: 'html' },
    ],
  },
  events: {
    node: 'events',
    label: 'Events',
    singular: 'event',
    titleField: 'eventTitle',
    place: { lat: 'eventlat', lng: 'eventlng' },
    fields: [
      { name: 'eventTitle', label: 'Title', kind: 'text' },
      { name: 'eventImage', label: 'Picture', kind: 'picture' },
      { name: 'location', label: 'Place name', kind: 'text' },
      { name: 'startDate', label: 'Date', kind: 'eventDate', hint: 'Shown to donors exactly as written.' },
      { name: 'eventTime', label: 'Time', kind: 'time' },
      { name: 'eventDetails', label: 'Full text', kind: 'html' },
    ],
  },
  works: {
    node: 'works',
    label: 'Works',
    singular: 'work',
    titleField: 'workTitle',
    place: { lat: 'worklat', lng: 'worklng' },
    fields: [
      { name: 'workTitle', label: 'Title', kind: 'text' },
      { name: 'location', label: 'Place name', kind: 'text', hint: 'The heading of the detail screen.' },
      { name: 'date', label: 'Date', kind: 'text', hint: 'Shown exactly as written, for example "March 2025".' },
      { name: 'additionalImages', label: 'Pictures', kind: 'slides' },
      { name: 'workDescription', label: 'Full text', kind: 'html' },
    ],
  },
};

/** The longest text the server takes in `field` of `node`, or null when it is not a text. */
export function maxLengthOf(node: ContentNode | SingleRecordNode, field: string): number | null {
  const shape = RECORD_SHAPES[node][field];
  return shape && (shape.type === 'text' || shape.type === 'html') ? shape.maxLength : null;
}

/** Names each field in messages by its label on the form ("Legal name"); a field the form does not show keeps its name. */
export function byLabel(fields: readonly { name: string; label: string }[]): FieldNamer {
  const labels = new Map(fields.map((field) => [field.name, field.label]));
  return (field) => {
    const label = labels.get(field);
    return label === undefined ? `The field ${field}` : `"${label}"`;
  };
}

/** The labels of a list node's record in messages, its place on the map and its publish state included. */
export function recordNamer(info: ListNodeInfo): FieldNamer {
  const place = info.place ? [{ name: info.place.lat, label: 'Place on the map' }, { name: info.place.lng, label: 'Place on the map' }] : [];
  return byLabel([...info.fields, ...place, { name: 'status', label: 'Published' }]);
}

export function isListNode(value: unknown): value is ContentNode {
  return typeof value === 'string' && Object.hasOwn(LIST_NODES, value);
}
