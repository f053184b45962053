import type { AuditRecord } from '@contracts/staff';
import { LIST_NODES, isListNode } from '../content-nodes';
import { TEXT_SECTIONS } from '../text-sections';

/** One audit entry in words: what was done to which record, and which of its fields changed. */
export interface AuditSummary {
  /** "Appeal", "Charity details", "Push notice"…; the path itself for a record of no known kind. */
  kind: string;
  /** The record's own title, when it has one. */
  recordTitle: string;
  action: 'created' | 'changed' | 'removed';
  /** The changed fields by their labels on the console's forms, in the form's order. */
  changedFields: string[];
}

interface KindInfo {
  kind: string;
  titleField?: string;
  labels: ReadonlyMap<string, string>;
}

const labelsOf = (fields: readonly { name: string; label: string }[]) => new Map(fields.map((field) => [field.name, field.label]));

function kindOf(path: string): KindInfo | null {
  const [node] = path.split('/');
  if (isListNode(node)) {
    const info = LIST_NODES[node];
    const place = info.place ? [{ name: info.place.lat, label: 'Place on the map' }, { name: info.place.lng, label: 'Place on the map' }] : [];
    return {
      kind: info.singular.charAt(0).toUpperCase() + info.singular.slice(1),
      titleField: info.titleField,
      labels: labelsOf([...info.fields, ...place, { name: 'status', label: 'Published' }, { name: 'timestamp', label: 'Time' }]),
    };
  }
  const section = TEXT_SECTIONS.find((candidate) => candidate.node === node);
  if (section) return { kind: section.heading, labels: labelsOf(section.fields) };
  if (node === 'notices') return { kind: 'Push notice', titleField: 'title', labels: labelsOf([{ name: 'title', label: 'Title' }, { name: 'body', label: 'Message' }]) };
  if (node === 'recurringGifts') {
    const card = { label: 'Card' };
    return { kind: 'Recurring gift', labels: labelsOf([{ name: 'amount', label: 'Amount' }, { name: 'frequency', label: 'Frequency' }, { name: 'cardId', ...card }, { name: 'cardLast4', ...card }, { name: 'paused', label: 'Pause' }]) };
  }
  if (node === 'scholarshipReviews') return { kind: 'Scholarship review', labels: labelsOf([{ name: 'status', label: 'Status' }, { name: 'note', label: 'Note' }]) };
  return null;
}

function fieldsOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function auditSummary(entry: Pick<AuditRecord, 'path' | 'before' | 'after'>): AuditSummary {
  const info = kindOf(entry.path);
  const before = fieldsOf(entry.before);
  const after = fieldsOf(entry.after);
  const action = entry.before === undefined ? 'created' : entry.after === undefined ? 'removed' : 'changed';
  const titleSource = action === 'removed' ? before : after;
  const title = info?.titleField ? titleSource[info.titleField] : undefined;
  const changed = new Set<string>();
  if (action !== 'removed') {
    for (const field of new Set([...Object.keys(before), ...Object.keys(after)])) {
      if (JSON.stringify(before[field]) !== JSON.stringify(after[field])) changed.add(info?.labels.get(field) ?? field);
    }
  }
  // The form's order first, then any field the forms do not show.
  const order = [...new Set(info?.labels.values() ?? [])];
  const changedFields = [...changed].sort((a, b) => rank(order, a) - rank(order, b));
  return { kind: info?.kind ?? entry.path, recordTitle: typeof title === 'string' ? title : '', action, changedFields };
}

function rank(order: readonly string[], label: string): number {
  const at = order.indexOf(label);
  return at === -1 ? order.length : at;
}
