import { adminDatabase } from '../common/database.js';
import { CONTENT_NODES, staffContentPath } from '../contracts/record-shapes.js';
import { writeInBatches } from './batched-update.js';

/**
 * Content stored before the staff's copies were kept sits in the public
 * nodes, drafts included: each record gets its staff copy (unless it has
 * one), and a record that is not published leaves the public node. Running
 * it again changes nothing. Returns how many drafts it took out of sight.
 */
export async function keepContentWithStaff(): Promise<{ copied: number; hidden: number }> {
  const database = adminDatabase();
  let copied = 0;
  let hidden = 0;
  for (const node of CONTENT_NODES) {
    const [shown, kept] = await Promise.all([database.ref(node).once('value'), database.ref(staffContentPath(node)).once('value')]);
    const update: Record<string, unknown> = {};
    shown.forEach((child) => {
      const record = child.val() as Record<string, unknown> | null;
      const key = child.key!;
      if (!kept.hasChild(key)) {
        update[staffContentPath(node, key)] = record;
        copied++;
      }
      if (typeof record !== 'object' || record === null || record['status'] !== 'publish') {
        update[`${node}/${key}`] = null;
        hidden++;
      }
    });
    await writeInBatches(update);
  }
  return { copied, hidden };
}
