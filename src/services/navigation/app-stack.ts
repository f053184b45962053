import { Injectable, type Type } from '@angular/core';
import type { NavStack } from './nav-stack';

/**
 * The app's outermost navigation stack, which holds the sign-in screen or the
 * tab shell. `MyApp` attaches it at start.
 */
@Injectable({ providedIn: 'root' })
export class AppStack {
  private stack: NavStack | null = null;

  attach(stack: NavStack): void {
    this.stack = stack;
  }

  /** Whether `stack` is a stack inside the app stack (a tab's stack), not the app stack itself. */
  isInner(stack: NavStack): boolean {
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
