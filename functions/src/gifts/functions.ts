import { onSchedule } from 'firebase-functions/v2/scheduler';
import { donorCallable, REGION } from '../common/callables.js';
import { chargeDonation } from './charge.js';
import { processTallyQueue } from './tally-queue.js';

export const chargeCustomer = donorCallable<'chargeCustomer'>(chargeDonation);

/**
 * Adds to the charity's totals the gifts whose count could not be written
 * when they were recorded (a tally busy with other gifts, the database gone).
 * In production Cloud Scheduler runs it; locally the backend's runner calls
 * it, as the emulators have no scheduler.
 */
export const retryTallies = onSchedule({ schedule: 'every 10 minutes', region: REGION }, async () => {
  await processTallyQueue();
});
