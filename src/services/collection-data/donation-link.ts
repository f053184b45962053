/**
 * Address of the web donation page: <origin>/donate/<uid>/<againstuid>/<category>.
 * Each segment is percent-encoded, so a space becomes %20 and a "?", "#" or
 * "/" inside a value cannot change the address.
 */
export function buildDonationLink(origin: string, uid: string, againstuid: string, category: string): string {
  const segments = [uid, againstuid, category].map((segment) => encodeURIComponent(segment));
  return `${origin}/donate/${segments.join('/')}`;
}

/** The donate-now screen's parameter for an item of each content node. */
export type ItemParameter = 'appeal' | 'post' | 'event';

/** What a donation link asks to give to: one item of a content node, or the general fund. */
export type DonationLinkTarget = { kind: 'general' } | { kind: 'item'; parameter: ItemParameter; key: string };

/** The categories a link may carry, and what each gives to. */
const LINK_CATEGORIES: Record<string, 'general' | ItemParameter> = {
  'General Donations': 'general',
  scholarship: 'general',
  appeal: 'appeal',
  post: 'post',
  event: 'event',
};

/** A database key as the content has them: letters, digits, "-" and "_", and no name an object already has. */
const ITEM_KEY = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * What the path of a donation link (`/donate/<uid>/<item key>/<category>`)
 * gives to, or null for any other path or a key that is not a content key.
 * The link carries no authority: the uid is not read, as whoever signs in is
 * the donor.
 */
export function parseDonationPath(pathname: string): DonationLinkTarget | null {
  const segments = pathname.split('/');
  if (segments.length !== 5 || segments[0] !== '' || segments[1] !== 'donate') {
    return null;
  }
  let itemKey: string;
  let category: string;
  try {
    itemKey = decodeURIComponent(segments[3]);
    category = decodeURIComponent(segments[4]);
  } catch {
    return null;
  }
  const target = Object.hasOwn(LINK_CATEGORIES, category) ? LINK_CATEGORIES[category] : undefined;
  if (target === undefined) {
    return null;
  }
  if (target === 'general') {
    return { kind: 'general' };
  }
  if (!ITEM_KEY.test(itemKey) || itemKey in Object.prototype) {
    return null;
  }
  return { kind: 'item', parameter: target, key: itemKey };
}
