/** The pictures shown for content that has none of its own. */
export const FALLBACK_PICTURES = {
  post: 'assets/imgs/news2.jpg',
  event: 'assets/imgs/appeal6.jpg',
  permanentAppeal: 'assets/imgs/appeal3.jpg',
  seasonalAppeal: 'assets/imgs/appeal4.jpg',
} as const;

/** Whether a post, appeal, event or work is published: only those are shown to donors. */
export function isPublished(item: { readonly [field: string]: unknown }): boolean {
  return item['status'] === 'publish';
}
