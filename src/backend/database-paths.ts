/** Paths of the database tree. A uid is never empty here: callers check first. */
export const databasePaths = {
  user: (uid: string) => `users/${uid}`,
  cardRecord: (uid: string) => `creditCards/${uid}`,
  donations: (uid: string) => `donations/${uid}`,
  donationsRoot: 'donations',
  scholarships: 'scholarships',
  posts: 'posts',
  appeals: 'appeals',
  events: 'events',
  works: 'works',
  settings: 'settings',
} as const;
