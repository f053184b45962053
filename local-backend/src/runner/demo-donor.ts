import { readFileSync } from 'node:fs';
import { demoDonorPath, demoStaffPath } from './repo-paths.ts';

export interface DemoDonor {
  email: string;
  password: string;
  fullName: string;
  phone: string;
}

/** The demo staff account: an account like the donor's, with the `staff` claim. */
export type DemoStaff = DemoDonor;

export function readDemoStaff(): DemoStaff {
  return readDemoDonor(demoStaffPath);
}

export function readDemoDonor(file = demoDonorPath): DemoDonor {
  const donor = JSON.parse(readFileSync(file, 'utf8')) as Partial<DemoDonor>;
  for (const field of ['email', 'password', 'fullName', 'phone'] as const) {
    if (typeof donor[field] !== 'string' || donor[field] === '') {
      throw new Error(`${file} needs a non-empty text "${field}".`);
    }
  }
  return donor as DemoDonor;
}
