import { donorCallable } from '../common/callables.js';
import { chargeDonation } from './charge.js';

export const chargeCustomer = donorCallable<'chargeCustomer'>(chargeDonation);
