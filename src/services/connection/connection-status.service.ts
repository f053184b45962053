import { Injectable, inject, signal } from '@angular/core';
import { DatabaseService } from '../../backend/database.service';

/** How long the database connection must stay lost before the app says it is offline. */
export const OFFLINE_AFTER_MS = 2000;

/** Whether the app has lost its database connection for longer than `OFFLINE_AFTER_MS`. */
@Injectable({ providedIn: 'root' })
export class ConnectionStatus {
  private readonly database = inject(DatabaseService);
  readonly offline = signal(false);
  private stopWatch?: () => void;
  private timer?: ReturnType<typeof setTimeout>;

  /** Starts following the connection (the tab shell does, so the sign-in screen opens none). */
  start(): void {
    if (this.stopWatch) return;
    // Not connected until the first answer, which may never come offline.
    this.connectionChanged(false);
    this.stopWatch = this.database.watchConnection((connected) => this.connectionChanged(connected));
  }

  stop(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.offline.set(false);
  }

  private connectionChanged(connected: boolean): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (connected) {
      this.offline.set(false);
    } else {
      this.timer = setTimeout(() => this.offline.set(true), OFFLINE_AFTER_MS);
    }
  }
}
