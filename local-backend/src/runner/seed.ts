import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { CONTENT_NODES, staffContentPath, type ContentNode } from '../../../functions/src/contracts/record-shapes.ts';
import { DATA_VERSION, DATA_VERSION_PATH } from '../../../functions/src/upkeep/data-version.ts';
import type { ObjectStore } from '../storage/object-store.ts';
import type { authRestClient } from './auth-rest.ts';
import type { DatabaseRestClient } from './database-rest.ts';
import type { DemoDonor, DemoStaff } from './demo-donor.ts';
import { loadDemoWallet } from './demo-wallet.ts';
import { seedDir } from './repo-paths.ts';
import { STORAGE_BUCKET, downloadUrl } from './service-addresses.ts';

/**
 * In seed/content.json a text "$picture:<file>" stands for the download address
 * of seed/pictures/<file> once stored, and "$daysAgo:<n>" for the time n days
 * before the load, so the demo's relative times stay recent.
 */
const PICTURE_PREFIX = '$picture:';
const DAYS_AGO_PREFIX = '$daysAgo:';
const PICTURE_FOLDER = 'content';
const CONTENT_TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png' };

export interface SeedTargets {
  database: DatabaseRestClient;
  auth: ReturnType<typeof authRestClient>;
  store: ObjectStore;
  storageOrigin: string;
  stripeOrigin: string;
  demoDonor: DemoDonor;
  demoStaff: DemoStaff;
  now?: number;
}

/** Loads the demo content, the demo donor with a saved card and past gifts, and the demo staff account. Safe to run again over existing data. */
export async function loadDemoContent(targets: SeedTargets, dir = seedDir): Promise<void> {
  const pictures = await storePictures(targets, path.join(dir, 'pictures'));
  const content = JSON.parse(readFileSync(path.join(dir, 'content.json'), 'utf8')) as Record<string, unknown>;
  const now = targets.now ?? Date.now();
  const resolved = resolvePlaceholders(content, pictures, now) as Record<string, unknown>;
  for (const [node, value] of Object.entries(resolved)) {
    if (!CONTENT_NODES.includes(node as ContentNode)) {
      await targets.database.put(node, value);
      continue;
    }
    // As saveContent keeps them: every record in the staff's copy, the published ones also where donors read.
    const records = value as Record<string, { status?: string }>;
    await targets.database.put(staffContentPath(node as ContentNode), records);
    await targets.database.put(node, Object.fromEntries(Object.entries(records).filter(([, record]) => record.status === 'publish')));
  }

  const { email, password, fullName, phone } = targets.demoDonor;
  const { uid } = await targets.auth.ensureAccount(email, password);
  await targets.database.put(`users/${uid}`, { uid, fullName, contactEmail: email, phone, timestamp: now });
  await loadDemoWallet({ database: targets.database, stripeOrigin: targets.stripeOrigin, uid, email, cardName: fullName, content: resolved, now });
  await ensureDemoStaff(targets, now);
  await targets.database.put(DATA_VERSION_PATH, DATA_VERSION);
}

/**
 * The demo staff account with the `staff` claim and a user record; also run
 * at every later start, so a data folder loaded before it existed gets it.
 */
export async function ensureDemoStaff(targets: Pick<SeedTargets, 'database' | 'auth' | 'demoStaff'>, now = Date.now()): Promise<void> {
  const { email, password, fullName, phone } = targets.demoStaff;
  const { uid } = await targets.auth.ensureAccount(email, password);
  await targets.auth.setCustomClaims(uid, { staff: true });
  if ((await targets.database.get(`users/${uid}`)) === null) {
    await targets.database.put(`users/${uid}`, { uid, fullName, contactEmail: email, phone, timestamp: now });
  }
}

async function storePictures(targets: SeedTargets, picturesDir: string): Promise<Map<string, string>> {
  const urls = new Map<string, string>();
  for (const file of readdirSync(picturesDir).sort()) {
    const contentType = CONTENT_TYPES[path.extname(file).toLowerCase()];
    if (!contentType) continue;
    const name = `${PICTURE_FOLDER}/${file}`;
    const stored =
      (await targets.store.get(STORAGE_BUCKET, name)) ??
      (await targets.store.createIfAbsent({
        bucket: STORAGE_BUCKET,
        name,
        contentType,
        bytes: readFileSync(path.join(picturesDir, file)),
      }));
    if (!stored) throw new Error(`Could not store the demo picture ${name}.`);
    urls.set(file, downloadUrl(targets.storageOrigin, stored.bucket, stored.name, stored.downloadTokens.split(',')[0]!));
  }
  return urls;
}

function resolvePlaceholders(value: unknown, pictures: Map<string, string>, now: number): unknown {
  if (typeof value === 'string') {
    if (value.startsWith(PICTURE_PREFIX)) {
      const url = pictures.get(value.slice(PICTURE_PREFIX.length));
      if (!url) throw new Error(`seed/content.json names a picture that seed/pictures lacks: ${value}`);
      return url;
    }
    if (value.startsWith(DAYS_AGO_PREFIX)) {
      const days = Number(value.slice(DAYS_AGO_PREFIX.length));
      if (!Number.isFinite(days)) throw new Error(`Bad ${DAYS_AGO_PREFIX} value in seed/content.json: ${value}`);
      return Math.round(now - days * 24 * 60 * 60 * 1000);
    }
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => resolvePlaceholders(item, pictures, now));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, resolvePlaceholders(item, pictures, now)]));
  }
  return value;
}
