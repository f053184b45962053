import { ApplicationRef, Component, EnvironmentInjector, InjectionToken, Injector, OnDestroy, inject, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenDelegate } from './screen-delegate';

const STACK = new InjectionToken<string>('the stack');
const log: string[] = [];

@Component({
  selector: 'test-screen',
  template: `<p>{{ title() }} {{ visits() }} {{ stack }}</p>`,
})
class TestScreen implements OnDestroy {
  readonly title = input('untitled');
  protected readonly visits = signal(0);
  protected readonly stack = inject(STACK);

  ngOnInit(): void {
    log.push('init');
  }

  ionViewWillEnter(): void {
    log.push('will enter');
    this.visits.update((count) => count + 1);
  }

  ngOnDestroy(): void {
    log.push('destroyed');
  }
}

function setUp() {
  log.length = 0;
  const injector = Injector.create({ providers: [{ provide: STACK, useValue: 'in stack A' }] });
  const delegate = new ScreenDelegate(TestBed.inject(EnvironmentInjector), injector, TestBed.inject(ApplicationRef));
  const container = document.createElement('div');
  return { delegate, container };
}

describe('ScreenDelegate', () => {
  it('creates the screen with its parameters as inputs, the stack injector and the classes asked for, rendered before the stack goes on', async () => {
    const { delegate, container } = setUp();
    const element = await delegate.attachViewToDom(container, TestScreen, { title: 'News' }, ['ion-page', 'ion-page-invisible']);
    expect(element.parentElement).toBe(container);
    expect([...element.classList]).toEqual(['ion-page', 'ion-page-invisible']);
    expect(element.textContent).toBe('News 0 in stack A');
    expect(log).toEqual(['init']);
  });

  it('answers a lifecycle event with the method of that name and shows what it changed', async () => {
    const { delegate, container } = setUp();
    const element = await delegate.attachViewToDom(container, TestScreen);
    element.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    await TestBed.inject(ApplicationRef).whenStable();
    expect(log).toEqual(['init', 'will enter']);
    expect(element.textContent).toBe('untitled 1 in stack A');
  });

  it('destroys the screen on removal, and no event reaches it after', async () => {
    const { delegate, container } = setUp();
    const element = await delegate.attachViewToDom(container, TestScreen);
    await delegate.removeViewFromDom(container, element);
    element.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(log).toEqual(['init', 'destroyed']);
    // A second removal of the same element is harmless.
    await delegate.removeViewFromDom(container, element);
    expect(log).toEqual(['init', 'destroyed']);
  });
});
