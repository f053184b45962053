import type { ListObject, RequestContext } from './context.ts';
import { invalidRequest, noSuch } from './errors.ts';
import type { Stored, StripeObject } from './state-store.ts';

/** A page of a list, newest first, with Stripe's `limit` (1–100, default 10) and `starting_after`. */
export function listPage(context: RequestContext, items: Stored[], kind: string): ListObject {
  const limit = context.params.integer('limit') ?? 10;
  if (limit < 1 || limit > 100) {
    throw invalidRequest('This value must be greater than or equal to 1 and less than or equal to 100.', { param: 'limit' });
  }
  let objects: StripeObject[] = items.map((item) => item.object);
  const after = context.params.text('starting_after');
  if (after) {
    const index = objects.findIndex((object) => object.id === after);
    if (index < 0) throw noSuch(kind, after, 'starting_after');
    objects = objects.slice(index + 1);
  }
  return { object: 'list', data: objects.slice(0, limit), has_more: objects.length > limit, url: context.path };
}
