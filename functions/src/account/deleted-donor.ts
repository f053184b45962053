/** What the charity's receipts say of a donor whose account was deleted. */
export const DELETED_DONOR = { fullName: 'Deleted donor', email: '', address: '' } as const;
