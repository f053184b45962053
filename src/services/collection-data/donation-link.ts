/**
 * Address of the web donation page: https://<host>/donate/<uid>/<againstuid>/<category>.
 * Each segment is percent-encoded, so a space becomes %20 and a "?", "#" or
 * "/" inside a value cannot change the address.
 */
export function buildDonationLink(host: string, uid: string, againstuid: string, category: string): string {
  const segments = [uid, againstuid, category].map((segment) => encodeURIComponent(segment));
  return `https://${host}/donate/${segments.join('/')}`;
}
