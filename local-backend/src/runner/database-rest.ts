import { DATABASE_NAMESPACE } from './service-addresses.ts';

/** Writes through the database server's REST API with the admin credential, as the charity's tools would. */
export function databaseRestClient(databaseOrigin: string) {
  async function request(method: 'GET' | 'PUT' | 'PATCH', path: string, body?: unknown): Promise<unknown> {
    const url = `${databaseOrigin}/${path.replace(/^\/+/, '')}.json?ns=${DATABASE_NAMESPACE}`;
    const response = await fetch(url, {
      method,
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!response.ok) throw new Error(`${method} ${path} failed: ${response.status} ${await response.text()}`);
    return response.json();
  }
  return {
    get: (path: string) => request('GET', path),
    put: (path: string, value: unknown) => request('PUT', path, value),
    patch: (path: string, values: Record<string, unknown>) => request('PATCH', path, values),
  };
}

export type DatabaseRestClient = ReturnType<typeof databaseRestClient>;
