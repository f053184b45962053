import type { KeyKind } from './api-keys.ts';
import type { Params } from './params.ts';
import type { StateStore, StripeObject } from './state-store.ts';

export interface RequestContext {
  params: Params;
  store: StateStore;
  key: KeyKind;
  /** The request path, for list objects' `url`. */
  path: string;
}

export interface ListObject {
  object: 'list';
  data: StripeObject[];
  has_more: boolean;
  url: string;
}

export interface SearchResult {
  object: 'search_result';
  data: StripeObject[];
  has_more: boolean;
  next_page: string | null;
  url: string;
}

export type Answer = StripeObject | ListObject | SearchResult;

export interface Route {
  method: 'GET' | 'POST' | 'DELETE';
  /** Matched against the path; its groups are the ids passed to `handle`. */
  pattern: RegExp;
  /** Allowed with a publishable key too (card tokens only). */
  publishable?: boolean;
  handle(context: RequestContext, ...ids: string[]): Answer;
}
