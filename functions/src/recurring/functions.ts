import { donorCallable } from '../common/callables.js';
import { cancelGift } from './cancel-gift.js';
import { changeOwnGift } from './change-gift.js';
import { pauseOwnGift, resumeOwnGift } from './pause-gift.js';

export const cancelRecurringGift = donorCallable<'cancelRecurringGift'>(cancelGift);
export const changeRecurringGift = donorCallable<'changeRecurringGift'>(changeOwnGift);
export const pauseRecurringGift = donorCallable<'pauseRecurringGift'>(pauseOwnGift);
export const resumeRecurringGift = donorCallable<'resumeRecurringGift'>(resumeOwnGift);
