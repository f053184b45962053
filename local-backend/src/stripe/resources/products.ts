import type { Route } from '../context.ts';
import { invalidRequest } from '../errors.ts';
import { retrieveRoute } from '../retrieve-route.ts';
import { newId, nowSeconds } from '../ids.ts';
import { mergeMetadata } from '../params.ts';
import type { StripeObject } from '../state-store.ts';

/** Stripe lets the caller choose a product's id: letters, digits, `_` and `-`. */
const PRODUCT_ID = /^[A-Za-z0-9_-]{1,250}$/;

export const productRoutes: Route[] = [
  {
    method: 'POST',
    pattern: /^\/v1\/products$/,
    handle({ params, store }) {
      params.allowOnly('id', 'name', 'description', 'metadata', 'active');
      const id = params.text('id') ?? newId('prod', 14);
      if (!PRODUCT_ID.test(id)) throw invalidRequest(`Invalid id: ${id}`, { param: 'id' });
      if (store.get('products', id)) {
        throw invalidRequest(`Product already exists.`, { code: 'resource_already_exists', param: 'id' });
      }
      const now = nowSeconds();
      const product: StripeObject = {
        id,
        object: 'product',
        active: params.boolean('active') ?? true,
        created: now,
        default_price: null,
        description: params.text('description') ?? null,
        images: [],
        livemode: false,
        metadata: mergeMetadata({}, params.metadata()),
        name: params.requiredText('name'),
        type: 'service',
        updated: now,
      };
      store.put('products', { object: product });
      return product;
    },
  },
  retrieveRoute('products', 'products', 'product'),
];
