import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { getDownloadURL, ref, uploadString, type StorageError } from 'firebase/storage';
import type { LocalBackend } from '../../src/runner/local-backend.ts';
import { STORAGE_BUCKET } from '../../src/runner/service-addresses.ts';
import { startTestBackend, testPortOffset } from '../integration/support/test-backend.ts';
import { webClient, type WebClient } from '../integration/support/web-client.ts';

const MB = 1024 * 1024;
const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
const dataUrl = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`;

let backend: LocalBackend;
let client: WebClient;
let uploadOrigin: string;
let counter = 0;
const freshName = () => `profileImages/${Date.now()}${++counter}.jpg`;

async function storageErrorCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as StorageError).code;
  }
  return 'no error';
}

/** A raw multipart upload, as the SDK builds it, for the requests the SDK will not make. */
function rawUpload(name: string, body: Uint8Array | string, headers: Record<string, string> = {}) {
  return fetch(`${uploadOrigin}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'x-goog-upload-protocol': 'multipart', 'content-type': 'multipart/related; boundary=b1', ...headers },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
}

function multipartBody(metadata: string, content: Buffer, contentType = 'image/jpeg'): Buffer {
  return Buffer.concat([
    Buffer.from(`--b1\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${metadata}\r\n--b1\r\nContent-Type: ${contentType}\r\n\r\n`),
    content,
    Buffer.from('\r\n--b1--'),
  ]);
}

async function idToken(): Promise<string> {
  return client.auth.currentUser!.getIdToken();
}

before(async () => {
  backend = await startTestBackend(testPortOffset(20000), 'storage');
  uploadOrigin = `${backend.origins.storage}/v0/b/${STORAGE_BUCKET}/o`;
  client = webClient(backend);
  await createUserWithEmailAndPassword(client.auth, `uploader-${Date.now()}@storage.test`, 'secret-123');
});

after(async () => {
  await client?.close();
  await backend?.stop();
});

describe('a signed-in upload through the web SDK', () => {
  test('stores the data URL, and its download address serves the bytes to anyone', async () => {
    const pictureRef = ref(client.storage, freshName());
    const result = await uploadString(pictureRef, dataUrl(jpegBytes), 'data_url');
    assert.equal(result.metadata.contentType, 'image/jpeg');
    assert.equal(result.metadata.size, jpegBytes.length);
    assert.equal(result.ref.name, pictureRef.name);

    const url = await getDownloadURL(pictureRef);
    const download = await fetch(url); // no credentials, like an <img src>
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), jpegBytes);

    const forged = new URL(url);
    forged.searchParams.set('token', 'not-the-token');
    assert.equal((await fetch(forged)).status, 403);
  });

  test('accepts a picture of exactly 20 MB', async () => {
    const result = await uploadString(ref(client.storage, freshName()), dataUrl(Buffer.alloc(20 * MB, 7)), 'data_url');
    assert.equal(result.metadata.size, 20 * MB);
  });
});

describe('refused uploads', () => {
  test('an existing object is never overwritten', async () => {
    const pictureRef = ref(client.storage, freshName());
    await uploadString(pictureRef, dataUrl(jpegBytes), 'data_url');
    const url = await getDownloadURL(pictureRef);

    assert.equal(await storageErrorCode(uploadString(pictureRef, dataUrl(Buffer.from('other')), 'data_url')), 'storage/unauthorized');
    assert.deepEqual(Buffer.from(await (await fetch(url)).arrayBuffer()), jpegBytes);
  });

  for (const [label, upload] of [
    ['more than 20 MB', () => uploadString(ref(client.storage, freshName()), dataUrl(Buffer.alloc(20 * MB + 1)), 'data_url')],
    ['outside profileImages/', () => uploadString(ref(client.storage, `content/${Date.now()}.jpg`), dataUrl(jpegBytes), 'data_url')],
    ['nested under profileImages/', () => uploadString(ref(client.storage, `profileImages/a/${Date.now()}.jpg`), dataUrl(jpegBytes), 'data_url')],
  ] as const) {
    test(`${label} is refused as unauthorized`, async () => {
      assert.equal(await storageErrorCode(upload()), 'storage/unauthorized');
    });
  }

  test('without a signed-in user, uploads and metadata reads are refused; download addresses still work', async () => {
    const pictureRef = ref(client.storage, freshName());
    await uploadString(pictureRef, dataUrl(jpegBytes), 'data_url');
    const url = await getDownloadURL(pictureRef);
    const email = client.auth.currentUser!.email!;
    await signOut(client.auth);
    try {
      assert.equal(await storageErrorCode(uploadString(ref(client.storage, freshName()), dataUrl(jpegBytes), 'data_url')), 'storage/unauthorized');
      assert.equal(await storageErrorCode(getDownloadURL(pictureRef)), 'storage/unauthorized');
      assert.equal((await fetch(url)).status, 200);
    } finally {
      const { signInWithEmailAndPassword } = await import('firebase/auth');
      await signInWithEmailAndPassword(client.auth, email, 'secret-123');
    }
  });

  test('a forged or unknown ID token is refused', async () => {
    const header = Buffer.from('{"alg":"none"}').toString('base64url');
    const claims = Buffer.from(JSON.stringify({ user_id: 'nobody', sub: 'nobody', aud: backend.projectId })).toString('base64url');
    const response = await rawUpload(freshName(), multipartBody('{"contentType":"image/jpeg"}', jpegBytes), {
      authorization: `Firebase ${header}.${claims}.`,
    });
    assert.equal(response.status, 401);
  });

  test('a body far over the limit is refused with the error JSON', async () => {
    const response = await rawUpload(freshName(), multipartBody('{"contentType":"image/jpeg"}', Buffer.alloc(30 * MB)), {
      authorization: `Firebase ${await idToken()}`,
    });
    assert.equal(response.status, 403);
    assert.deepEqual(await response.json(), { error: { code: 403, message: 'Permission denied.' } });
  });
});

describe('content types', () => {
  const refused = ['image/png\u0000', 'image/png\r\nx-injected: 1', 'image/', 'image/png; charset=binary', 'image/p g', 'text/plain', 'imagex/png', ' image/png'];
  test('anything but a plain image/<subtype> token is refused with 400, and the name stays free', async () => {
    const auth = { authorization: `Firebase ${await idToken()}` };
    const name = freshName();
    for (const contentType of refused) {
      const response = await rawUpload(name, multipartBody(JSON.stringify({ contentType }), jpegBytes), auth);
      assert.equal(response.status, 400, JSON.stringify(contentType));
    }
    const stored = await uploadString(ref(client.storage, name), dataUrl(jpegBytes), 'data_url');
    assert.equal((await fetch(await getDownloadURL(stored.ref))).status, 200);
  });

  test('every accepted type downloads with that type', async () => {
    for (const contentType of ['image/png', 'image/svg+xml', 'image/vnd.microsoft.icon', 'image/x-icon']) {
      const pictureRef = ref(client.storage, freshName());
      await uploadString(pictureRef, dataUrl(jpegBytes, contentType), 'data_url');
      const download = await fetch(await getDownloadURL(pictureRef));
      assert.equal(download.status, 200, contentType);
      assert.equal(download.headers.get('content-type'), contentType);
    }
  });
});

describe('bad requests get an error answer and the server stays up', () => {
  const badNames = ['profileImages/../../../etc/passwd', '/profileImages/x.jpg', 'profileImages/./x.jpg', 'profileImages//x.jpg', ''];
  for (const name of badNames) {
    test(`upload name ${JSON.stringify(name)} is refused`, async () => {
      const response = await rawUpload(name, multipartBody('{"contentType":"image/jpeg"}', jpegBytes), {
        authorization: `Firebase ${await idToken()}`,
      });
      assert.equal(response.status, 400);
    });
  }

  test('malformed requests', async () => {
    const auth = { authorization: `Firebase ${await idToken()}` };
    const cases: [string, Promise<Response>][] = [
      ['read of a climbing path', fetch(`${uploadOrigin}/..%2F..%2Fseeded.json?alt=media&token=x`)],
      ['bad percent-encoding', fetch(`${uploadOrigin}/%E0%A4%A?alt=media`)],
      ['metadata that is not JSON', rawUpload(freshName(), multipartBody('{nope', jpegBytes), auth)],
      ['a body that is not multipart', rawUpload(freshName(), 'just text', auth)],
      ['no boundary', rawUpload(freshName(), 'x', { ...auth, 'content-type': 'multipart/related' })],
      ['a resumable upload', rawUpload(freshName(), 'x', { ...auth, 'x-goog-upload-protocol': 'resumable' })],
    ];
    for (const [label, request] of cases) {
      const response = await request;
      assert.equal(response.status, 400, label);
      assert.equal(((await response.json()) as { error: { code: number } }).error.code, 400, label);
    }
  });

  test('garbage on the socket does not take the server down', async () => {
    await new Promise<void>((resolve) => {
      const socket = net.connect(backend.ports.storage, '127.0.0.1', () => socket.end('\x00\x01 NOT HTTP AT ALL\r\n\r\n'));
      socket.on('data', () => {});
      socket.on('close', () => resolve());
      socket.on('error', () => resolve());
    });
    const result = await uploadString(ref(client.storage, freshName()), dataUrl(jpegBytes), 'data_url');
    assert.equal(result.metadata.size, jpegBytes.length);
  });
});
