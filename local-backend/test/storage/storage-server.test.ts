import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { getBytes, getDownloadURL, getMetadata, ref, uploadString, type StorageError } from 'firebase/storage';
import type { LocalBackend } from '../../src/runner/local-backend.ts';
import { STORAGE_BUCKET, downloadUrl } from '../../src/runner/service-addresses.ts';
import { ObjectStore } from '../../src/storage/object-store.ts';
import { startTestBackend, testPortOffset } from '../integration/support/test-backend.ts';
import { webClient, type WebClient } from '../integration/support/web-client.ts';
import { multipartBody, rawUpload as upload } from './multipart-upload.ts';

const MB = 1024 * 1024;
const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);
/** A JPEG's first bytes followed by zeros, `size` bytes in all. */
const jpegOfSize = (size: number) => Buffer.concat([jpegBytes.subarray(0, 4), Buffer.alloc(size - 4)]);
const dataUrl = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`;

let backend: LocalBackend;
/** Donor A, who uploads; donor B, who tries A's pictures. */
let client: WebClient;
let other: WebClient;
let uploadOrigin: string;
let counter = 0;
const uidOf = (of: WebClient) => of.auth.currentUser!.uid;
const freshName = (of: WebClient = client) => `profileImages/${uidOf(of)}/${Date.now()}${++counter}.jpg`;

async function storageErrorCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as StorageError).code;
  }
  return 'no error';
}

const rawUpload = (name: string, body: Uint8Array | string, headers: Record<string, string> = {}) => upload(uploadOrigin, name, body, headers);

async function idToken(): Promise<string> {
  return client.auth.currentUser!.getIdToken();
}

before(async () => {
  backend = await startTestBackend(testPortOffset(20000), 'storage');
  uploadOrigin = `${backend.origins.storage}/v0/b/${STORAGE_BUCKET}/o`;
  client = webClient(backend);
  other = webClient(backend);
  await createUserWithEmailAndPassword(client.auth, `uploader-${Date.now()}@storage.test`, 'secret-123');
  await createUserWithEmailAndPassword(other.auth, `other-${Date.now()}@storage.test`, 'secret-123');
});

after(async () => {
  await client?.close();
  await other?.close();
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
    const result = await uploadString(ref(client.storage, freshName()), dataUrl(jpegOfSize(20 * MB)), 'data_url');
    assert.equal(result.metadata.size, 20 * MB);
  });
});

describe('refused uploads', () => {
  test('an existing object is never overwritten', async () => {
    const pictureRef = ref(client.storage, freshName());
    await uploadString(pictureRef, dataUrl(jpegBytes), 'data_url');
    const url = await getDownloadURL(pictureRef);

    assert.equal(await storageErrorCode(uploadString(pictureRef, dataUrl(jpegOfSize(100)), 'data_url')), 'storage/unauthorized');
    assert.deepEqual(Buffer.from(await (await fetch(url)).arrayBuffer()), jpegBytes);
  });

  for (const [label, upload] of [
    ['more than 20 MB', () => uploadString(ref(client.storage, freshName()), dataUrl(jpegOfSize(20 * MB + 1)), 'data_url')],
    ['outside profileImages/', () => uploadString(ref(client.storage, `content/${Date.now()}.jpg`), dataUrl(jpegBytes), 'data_url')],
    ['outside any uid folder', () => uploadString(ref(client.storage, `profileImages/${Date.now()}.jpg`), dataUrl(jpegBytes), 'data_url')],
    ["in another donor's folder", () => uploadString(ref(client.storage, freshName(other)), dataUrl(jpegBytes), 'data_url')],
    ['nested deeper in the own folder', () => uploadString(ref(client.storage, `${freshName()}/x.jpg`), dataUrl(jpegBytes), 'data_url')],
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
    const nextName = freshName();
    await signOut(client.auth);
    try {
      assert.equal(await storageErrorCode(uploadString(ref(client.storage, nextName), dataUrl(jpegBytes), 'data_url')), 'storage/unauthorized');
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

  test('a body over what the server holds in memory is refused with the error JSON', async () => {
    const response = await rawUpload(freshName(), multipartBody('{"contentType":"image/jpeg"}', Buffer.alloc(33 * MB)), {
      authorization: `Firebase ${await idToken()}`,
    });
    assert.equal(response.status, 413);
    assert.deepEqual(await response.json(), { error: { code: 413, message: 'This server takes uploads of at most 32 MB.' } });
  });
});

describe("a donor's pictures are theirs alone", () => {
  test("another donor can neither read the metadata nor the bytes through the API; the download address works for anyone", async () => {
    const pictureRef = ref(client.storage, freshName());
    await uploadString(pictureRef, dataUrl(jpegBytes), 'data_url');
    const url = await getDownloadURL(pictureRef);
    assert.equal((await getMetadata(pictureRef)).size, jpegBytes.length);

    const asOther = ref(other.storage, pictureRef.fullPath);
    assert.equal(await storageErrorCode(getMetadata(asOther)), 'storage/unauthorized');
    assert.equal(await storageErrorCode(getDownloadURL(asOther)), 'storage/unauthorized');
    assert.equal(await storageErrorCode(getBytes(asOther)), 'storage/unauthorized');
    assert.equal((await fetch(url)).status, 200);
  });

  test('a picture stored before the uid folders still downloads by its address, and its name cannot be taken again', async () => {
    const legacyName = `profileImages/${Math.floor(Date.now() / 1000)}.jpg`;
    const stored = await new ObjectStore(backend.dataDir.storage).createIfAbsent({
      bucket: STORAGE_BUCKET,
      name: legacyName,
      contentType: 'image/jpeg',
      bytes: jpegBytes,
    });
    const download = await fetch(downloadUrl(backend.origins.storage, STORAGE_BUCKET, legacyName, stored!.downloadTokens));
    assert.equal(download.status, 200);
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), jpegBytes);
    assert.equal(await storageErrorCode(getMetadata(ref(client.storage, legacyName))), 'storage/unauthorized');
  });
});

describe('content types', () => {
  const refused = ['image/png\u0000', 'image/png\r\nx-injected: 1', 'image/', 'image/png; charset=binary', 'image/p g', 'text/plain', 'imagex/png', ' image/png',
    'image/svg+xml', 'image/vnd.foo+xml', 'image/x-icon', 'IMAGE/JPEG', 'text/html'];
  test('the rules refuse anything outside the accepted picture types, and the name stays free', async () => {
    const auth = { authorization: `Firebase ${await idToken()}` };
    const name = freshName();
    for (const contentType of refused) {
      const response = await rawUpload(name, multipartBody(JSON.stringify({ contentType }), jpegBytes), auth);
      assert.equal(response.status, 403, JSON.stringify(contentType));
    }
    const stored = await uploadString(ref(client.storage, name), dataUrl(jpegBytes), 'data_url');
    assert.equal((await fetch(await getDownloadURL(stored.ref))).status, 200);
  });

  const pictures: [string, Buffer][] = [
    ['image/jpeg', jpegBytes],
    ['image/png', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
    ['image/gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['image/webp', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1')],
    ['image/heic', Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00', 'latin1')],
    ['image/heif', Buffer.from('\x00\x00\x00\x18ftypmif1\x00\x00\x00\x00', 'latin1')],
  ];
  test('every accepted type downloads with that type, inline, without sniffing and under a policy that runs nothing', async () => {
    for (const [contentType, bytes] of pictures) {
      const pictureRef = ref(client.storage, freshName());
      await uploadString(pictureRef, dataUrl(bytes, contentType), 'data_url');
      const download = await fetch(await getDownloadURL(pictureRef));
      assert.equal(download.status, 200, contentType);
      assert.equal(download.headers.get('content-type'), contentType);
      assert.equal(download.headers.get('content-disposition'), 'inline');
      assert.equal(download.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(download.headers.get('content-security-policy'), "default-src 'none'; sandbox");
    }
  });

  test('content that does not start as its type does is refused with 400', async () => {
    const auth = { authorization: `Firebase ${await idToken()}` };
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    const cases: [string, string, Buffer][] = [
      ['an HTML page named .jpg', 'image/jpeg', html],
      ['a PNG sent as a JPEG', 'image/jpeg', pictures[1]![1]],
      ['an empty picture', 'image/png', Buffer.alloc(0)],
      ['a RIFF file that is not WebP', 'image/webp', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')],
      ['an MP4 sent as HEIC', 'image/heic', Buffer.from('\x00\x00\x00\x18ftypisom\x00\x00\x00\x00', 'latin1')],
    ];
    for (const [label, contentType, bytes] of cases) {
      const response = await rawUpload(freshName(), multipartBody(JSON.stringify({ contentType }), bytes, contentType), auth);
      assert.equal(response.status, 400, label);
    }
  });

  test('an object of another type, stored before types were checked, downloads only as an attachment', async () => {
    const name = `profileImages/${Date.now()}.svg`;
    const stored = await new ObjectStore(backend.dataDir.storage).createIfAbsent({
      bucket: STORAGE_BUCKET,
      name,
      contentType: 'image/svg+xml',
      bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    });
    const download = await fetch(downloadUrl(backend.origins.storage, STORAGE_BUCKET, name, stored!.downloadTokens));
    assert.equal(download.headers.get('content-disposition'), 'attachment');
    assert.equal(download.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(download.headers.get('content-security-policy'), "default-src 'none'; sandbox");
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
