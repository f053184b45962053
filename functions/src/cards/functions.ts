import { donorCallable } from '../common/callables.js';
import { saveCard } from './add-card.js';
import { setDefaultCard } from './change-default-card.js';
import { startSetup } from './start-card-setup.js';

export const startCardSetup = donorCallable<'startCardSetup'>(startSetup);
export const addCardToCustomer = donorCallable<'addCardToCustomer'>(saveCard);
export const changeDefaultCard = donorCallable<'changeDefaultCard'>(setDefaultCard);
