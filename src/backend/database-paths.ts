/** Paths of the database tree. A uid is never empty here: callers check first. */
export const databasePaths = {
  user: (uid: string) => `users/${uid}`,
  cardRecord: (uid: string) => `creditCards/${uid}`,
  cards: (uid: string) => `creditCards/${uid}/cards`,
  card: (uid: string, key: string) => `creditCards/${uid}/cards/${key}`,
  donations: (uid: string) => `donations/${uid}`,
  donation: (uid: string, key: string) => `donations/${uid}/${key}`,
  donationsRoot: 'donations',
  receipt: (uid: string, donationKey: string) => `receipts/${uid}/${donationKey}`,
  recurringGifts: (uid: string) => `recurringGifts/${uid}`,
  scholarships: 'scholarships',
  posts: 'posts',
  appeals: 'appeals',
  events: 'events',
  works: 'works',
  settings: 'settings',
} as const;
