import assert from 'node:assert/strict';
import { httpsCallable } from 'firebase/functions';
import type { WebClient } from '../../../local-backend/test/integration/support/web-client.ts';

/** Calls a callable as the app does; resolves to its result's data. */
export async function call<T = any>(client: WebClient, name: string, data: unknown): Promise<T> {
  return (await httpsCallable<unknown, T>(client.functions, name)(data)).data;
}

/** The error code a refused call gives, e.g. "functions/permission-denied". */
export async function refusal(client: WebClient, name: string, data: unknown): Promise<{ code: string; message: string }> {
  try {
    await call(client, name, data);
  } catch (error) {
    return { code: (error as { code: string }).code, message: (error as Error).message };
  }
  assert.fail(`${name} ${JSON.stringify(data)} was not refused`);
}
