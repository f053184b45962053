import { donorCallable } from '../common/callables.js';
import { cancelGift } from './cancel-gift.js';

export const cancelRecurringGift = donorCallable<'cancelRecurringGift'>(cancelGift);
