import { Injectable, type Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

/**
 * The app's outermost navigation stack, which holds the sign-in screen or the
 * tab shell. `MyApp` attaches it at start.
 */
@Injectable({ providedIn: 'root' })
export class AppStack {
  private stack: IonNav | null = null;

  attach(stack: IonNav): void {
    this.stack = stack;
  }

  /** Whether `stack` is a stack inside the app stack (a tab's stack), not the app stack itself. */
  isInner(stack: IonNav): boolean {
    return this.stack !== null && this.stack !== stack;
  }

  /** Makes `screen` the single root of the app stack, discarding every screen on it (the tab shell included). */
  async setRoot(screen: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    if (!this.stack) {
      throw new Error('The app stack is not attached');
    }
    await this.stack.setRoot(screen, params);
  }
}
