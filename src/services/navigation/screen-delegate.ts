import {
  ApplicationRef,
  EnvironmentInjector,
  Injector,
  createComponent,
  type ComponentRef,
  type Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';

/** The screen lifecycle events a stack sends to the element of a screen, each answered by the screen's method of that name. */
const LIFECYCLE_EVENTS = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

interface AttachedScreen {
  ref: ComponentRef<unknown>;
  unbind: () => void;
}

/**
 * How a navigation stack creates and destroys the Angular screens it shows:
 * each screen is created with the stack's injector, given its navigation
 * parameters as inputs, attached to the application for change detection and
 * told of its lifecycle events.
 */
export class ScreenDelegate implements FrameworkDelegate {
  private readonly attached = new WeakMap<HTMLElement, AttachedScreen>();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly injector: Injector,
    private readonly applicationRef: ApplicationRef,
  ) {}

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    const ref = createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.injector,
    });
    for (const [name, value] of Object.entries(params ?? {})) {
      ref.setInput(name, value);
    }
    const host = ref.location.nativeElement as HTMLElement;
    host.classList.add(...(cssClasses ?? []));
    const unbind = bindLifecycle(ref, host);
    container.appendChild(host);
    this.applicationRef.attachView(ref.hostView);
    // Zoneless: the first pass runs now, so that the screen's init hooks and bindings come before the stack's lifecycle events.
    ref.changeDetectorRef.detectChanges();
    this.attached.set(host, { ref, unbind });
    return host;
  }

  async removeViewFromDom(_container: unknown, element: HTMLElement): Promise<void> {
    const screen = this.attached.get(element);
    if (!screen) {
      return;
    }
    this.attached.delete(element);
    screen.unbind();
    screen.ref.destroy();
  }
}

function bindLifecycle(ref: ComponentRef<unknown>, host: HTMLElement): () => void {
  const instance = ref.instance as Record<string, unknown>;
  const unbinders = LIFECYCLE_EVENTS.filter((name) => typeof instance[name] === 'function').map(
    (name) => {
      const handler = (event: Event) => {
        (instance[name] as (detail: unknown) => void)((event as CustomEvent).detail);
        // The event comes from outside Angular: what the method changed is checked on the next pass.
        ref.changeDetectorRef.markForCheck();
      };
      host.addEventListener(name, handler);
      return () => host.removeEventListener(name, handler);
    },
  );
  return () => unbinders.forEach((unbind) => unbind());
}
