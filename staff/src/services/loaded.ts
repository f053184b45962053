import { signal, type Signal } from '@angular/core';
import { failureText } from './failure-text';

/** What a screen has of a read: still waiting, failed (with what to tell), or its value. */
export type Loaded<T> = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; value: T };

export interface Loader<T> {
  readonly state: Signal<Loaded<T>>;
  /** Reads again; the state says "loading" meanwhile. An answer that a later load overtook is dropped. */
  load(): Promise<void>;
}

/** A read a screen shows, with `failure` ("The notices could not be read") told when it fails. */
export function loader<T>(read: () => Promise<T>, failure: string): Loader<T> {
  const state = signal<Loaded<T>>({ kind: 'loading' });
  let latest = 0;
  return {
    state: state.asReadonly(),
    async load() {
      const attempt = ++latest;
      state.set({ kind: 'loading' });
      try {
        const value = await read();
        if (attempt === latest) state.set({ kind: 'ready', value });
      } catch (error) {
        if (attempt === latest) state.set({ kind: 'failed', message: failureText(failure, error) });
      }
    },
  };
}
