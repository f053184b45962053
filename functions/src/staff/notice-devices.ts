import { childrenOf, readTree } from '../common/database-tree.js';
import type { NoticeDevices } from '../contracts/staff.js';

/**
 * How many devices a notice to all donors reaches: the messaging tokens the
 * signed-in apps registered under `messagingTokens/<uid>`. The topic's own
 * subscribers cannot be counted; every install with a token is one of them.
 */
export async function countNoticeDevices(): Promise<NoticeDevices> {
  let devices = 0;
  for (const [, tokens] of childrenOf(await readTree('messagingTokens'))) {
    devices += childrenOf(tokens).filter(([, token]) => typeof token === 'string' && token !== '').length;
  }
  return { devices };
}
