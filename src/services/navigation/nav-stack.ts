import {
  ApplicationRef,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  inject,
  type Type,
} from '@angular/core';
import type { NavOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { ScreenDelegate } from './screen-delegate';

defineCustomElement();

type Screen = Type<unknown>;
type Params = Record<string, unknown> | undefined;

/**
 * A navigation stack (`<ion-nav>`) whose screens are Angular components. A
 * screen inside it injects `NavStack` to reach the stack that holds it.
 */
@Component({
  selector: 'ion-nav',
  template: '<ng-content />',
  // Screens are attached to the application as views of their own: a pass never descends through the stack.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavStack {
  readonly element = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
    this.element.delegate = new ScreenDelegate(
      inject(EnvironmentInjector),
      inject(Injector),
      inject(ApplicationRef),
    );
  }

  push(screen: Screen, params?: Params, options?: NavOptions): Promise<boolean> {
    return this.element.push(screen, params, options);
  }

  pop(options?: NavOptions): Promise<boolean> {
    return this.element.pop(options);
  }

  setRoot(screen: Screen, params?: Params, options?: NavOptions): Promise<boolean> {
    return this.element.setRoot(screen, params, options);
  }
}
