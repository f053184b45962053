import type { DataPush, Listen } from './listen.ts';

/** A push a commit makes for one listen, and where that listen's pushes go (one function per connection). */
export interface Outgoing {
  listen: Listen;
  push: DataPush;
  deliver: (push: DataPush) => void;
  /** How many keys are listened to under the listen's parent (by any connection), its own included. */
  listenedBeside: number;
}

/**
 * The SDK applies a merge at a path to every listen it holds below that path, so a merge costs the
 * client a look at each of them, however few the merge names; a push of its own costs the client
 * some twenty times such a look. Pushes are joined only where they are at least this share of the
 * listens beside them.
 */
const JOIN_SHARE = 1 / 16;
/**
 * Most pushes joined in one merge: the SDK's work on one merge grows with the square of its size
 * (it gathers the events of each child by copying the list so far), and each merge costs it a look
 * at every listen beside; for 10,000 listens two merges cost it least.
 */
const MOST_JOINED = 5000;

/**
 * Delivers a commit's pushes, joining those that go to the same connection for plain listens with
 * the same parent into merges at the parent: a client applies a merge at a path to every listen below
 * it just as their own pushes would be, and a thousand listened cards updated at once then cost it
 * one message, not a thousand. A query's push (it carries its tag) goes as it is, and so do pushes
 * too few beside the listens they would be joined with.
 */
export function deliverJoined(outgoing: readonly Outgoing[]): void {
  const groups: Outgoing[][] = [];
  const byParent = new Map<(push: DataPush) => void, Map<string, Outgoing[]>>();
  for (const item of outgoing) {
    if (item.listen.tag !== undefined || item.listen.path.length === 0) {
      groups.push([item]);
      continue;
    }
    let parents = byParent.get(item.deliver);
    if (!parents) byParent.set(item.deliver, (parents = new Map()));
    const parent = parentOf(item.push.b.p);
    const group = parents.get(parent);
    if (group) group.push(item);
    else {
      const created = [item];
      parents.set(parent, created);
      groups.push(created);
    }
  }
  for (const group of groups) {
    const deliver = group[0]!.deliver;
    if (group.length === 1 || group.length < group[0]!.listenedBeside * JOIN_SHARE) {
      for (const { push } of group) deliver(push);
    } else {
      for (let start = 0; start < group.length; start += MOST_JOINED) deliver(merged(group.slice(start, start + MOST_JOINED)));
    }
  }
}

/** The pushes of plain listens under one parent as one merge there. */
function merged(group: readonly Outgoing[]): DataPush {
  const changes = Object.create(null) as Record<string, unknown>;
  for (const { listen, push } of group) {
    const key = listen.path[listen.path.length - 1]!;
    if (push.a === 'd') changes[key] = push.b.d;
    else for (const [below, node] of Object.entries(push.b.d as Record<string, unknown>)) changes[`${key}/${below}`] = node;
  }
  return { a: 'm', b: { p: parentOf(group[0]!.push.b.p), d: changes } };
}

/** "/a/b" → "/a"; "/a" → "/". */
function parentOf(at: string): string {
  return at.slice(0, at.lastIndexOf('/')) || '/';
}
