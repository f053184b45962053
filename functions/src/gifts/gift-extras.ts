import { refusals } from '../common/refusals.js';
import { requestField, type RequestRecord } from '../common/request-fields.js';
import {
  DEDICATION_KINDS,
  MAX_DEDICATION_NAME,
  MAX_TRIBUTE_MESSAGE,
  isMailAddress,
  type Dedication,
  type DedicationKind,
  type TributeNotice,
} from '../contracts/donations.js';
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0009\u000b-\u001f\u007f]/;

/** What a gift adds to its donation fields: whether it covers the card fees (and the fee the donor saw), and its dedication. */
export interface GiftExtras {
  coverFees: boolean;
  /** The fee in cents the donor was shown. */
  feeShown?: number;
  dedication?: Dedication;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;
}

/** A name as typed, trimmed: one line of at most `MAX_DEDICATION_NAME` characters, or undefined when it is none. */
function nameOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const name = value.trim();
  return name !== '' && name.length <= MAX_DEDICATION_NAME && !CONTROL.test(name) ? name : undefined;
}

function tributeNotice(value: unknown): TributeNotice | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isPlainRecord(value)) throw refusals.tributeNoticeMisshapen();
  const name = nameOf(value['name']);
  const email = typeof value['email'] === 'string' ? value['email'].trim() : '';
  if (!name || !isMailAddress(email)) throw refusals.tributeNoticeMisshapen();
  const given = value['message'];
  if (given !== undefined && given !== null && typeof given !== 'string') throw refusals.tributeMessageTooLong(MAX_TRIBUTE_MESSAGE);
  const message = (given ?? '').replace(/\r\n?/g, '\n').replace(CONTROL_BUT_LINES, '').trim();
  if (message.length > MAX_TRIBUTE_MESSAGE) throw refusals.tributeMessageTooLong(MAX_TRIBUTE_MESSAGE);
  return { name, email, ...(message ? { message } : {}) };
}

function dedicationOf(value: unknown): Dedication | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isPlainRecord(value) || !DEDICATION_KINDS.includes(value['kind'] as DedicationKind)) throw refusals.dedicationMisshapen();
  const name = nameOf(value['name']);
  if (!name) throw refusals.dedicationMisshapen();
  const notify = tributeNotice(value['notify']);
  return { kind: value['kind'] as DedicationKind, name, ...(notify ? { notify } : {}) };
}

/** The request's `coverFees`, `feeCovered` and `dedication`, checked before anything is charged. */
export function giftExtras(data: RequestRecord): GiftExtras {
  const coverFees = requestField(data, 'coverFees') ?? false;
  if (typeof coverFees !== 'boolean') throw refusals.coverFeesNotYesOrNo();
  const feeShown = requestField(data, 'feeCovered') ?? undefined;
  if (feeShown !== undefined && (!coverFees || typeof feeShown !== 'number' || !Number.isSafeInteger(feeShown) || feeShown < 0)) {
    throw refusals.feeNotCents();
  }
  const dedication = dedicationOf(requestField(data, 'dedication'));
  return { coverFees, ...(feeShown !== undefined ? { feeShown: feeShown as number } : {}), ...(dedication ? { dedication } : {}) };
}
