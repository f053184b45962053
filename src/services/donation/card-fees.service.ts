import { Injectable, inject } from '@angular/core';
import { cardFeesOf } from '@contracts/card-fees';
import type { CardFeesRecord } from '@contracts/content';
import { databasePaths } from '../../backend/database-paths';
import { KeptReads } from '../../backend/kept-reads';

/** The rate of the card fees the charity has set (`cardFees`), which a donor may cover. */
@Injectable({ providedIn: 'root' })
export class CardFeesService {
  private readonly reads = inject(KeptReads);

  /** The rate; the default until the staff set one. Offline, the copy kept on the device; the functions check the fee again. */
  async rate(): Promise<CardFeesRecord> {
    return cardFeesOf(await this.reads.read<unknown>(databasePaths.cardFees));
  }
}
