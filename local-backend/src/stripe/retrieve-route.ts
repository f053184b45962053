import type { Route } from './context.ts';
import { noSuch } from './errors.ts';
import type { Collection } from './state-store.ts';

/** GET /v1/<path>/:id: the stored object, or Stripe's 404 "No such <kind>". */
export function retrieveRoute(path: string, collection: Collection, kind: string): Route {
  return {
    method: 'GET',
    pattern: new RegExp(`^\\/v1\\/${path}\\/([^/]+)$`),
    handle({ store }, id) {
      const found = store.get(collection, id!);
      if (!found) throw noSuch(kind, id!);
      return found.object;
    },
  };
}
