import { inject, Injectable } from '@angular/core';
import { databasePaths } from '../../backend/database-paths';
import { DatabaseService } from '../../backend/database.service';
import type { AppealTotal } from '../../backend/records';

function totalOf(value: unknown): AppealTotal {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const number = (field: string) => (typeof record[field] === 'number' ? (record[field] as number) : 0);
  return { amountCents: number('amountCents'), gifts: number('gifts') };
}

@Injectable({ providedIn: 'root' })
export class AppealTotalsService {
  private readonly database = inject(DatabaseService);

  /** Calls `onTotal` with the appeal's total (nothing counted yet: zero) and again whenever it changes; returns the function that stops. */
  watch(appealKey: string, onTotal: (total: AppealTotal) => void): () => void {
    return this.database.watch(databasePaths.appealTotal(appealKey), (value) => onTotal(totalOf(value)));
  }
}
