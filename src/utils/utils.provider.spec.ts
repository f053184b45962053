import { TestBed } from '@angular/core/testing';
import { LoadingController, ToastController } from '@ionic/angular';
import { DEFAULT_LOADING_TEXT, TOAST_DURATION_MS, UtilsProvider } from './utils.provider';

/** An overlay whose dismissal can be held back, to replay late-dismissal races. */
class FakeIndicator {
  shown = false;
  private dismissed!: () => void;
  private readonly didDismiss = new Promise<void>((resolve) => (this.dismissed = resolve));
  holdDismissal = false;
  private pendingDismissal?: () => void;

  /** Taken out of the page without being shown. */
  removed = false;

  constructor(readonly message: string) {}

  remove(): void {
    this.removed = true;
  }

  async present(): Promise<void> {
    this.shown = true;
  }

  dismiss(): Promise<boolean> {
    const finish = () => {
      this.shown = false;
      this.dismissed();
    };
    if (this.holdDismissal) {
      this.pendingDismissal = finish;
    } else {
      finish();
    }
    return Promise.resolve(true);
  }

  completeHeldDismissal(): void {
    this.pendingDismissal?.();
  }

  onDidDismiss(): Promise<void> {
    return this.didDismiss;
  }
}

class FakeLoadingController {
  readonly created: FakeIndicator[] = [];
  async create(options: { message: string }): Promise<FakeIndicator> {
    const indicator = new FakeIndicator(options.message);
    this.created.push(indicator);
    return indicator;
  }
  shown(): FakeIndicator[] {
    return this.created.filter((indicator) => indicator.shown);
  }
}

class FakeToastController {
  readonly toasts: { message: string; duration: number; presented: boolean }[] = [];
  async create(options: { message: string; duration: number }) {
    const toast = { ...options, presented: false };
    this.toasts.push(toast);
    return { present: async () => void (toast.presented = true) };
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UtilsProvider', () => {
  let utils: UtilsProvider;
  let loading: FakeLoadingController;
  let toasts: FakeToastController;

  beforeEach(() => {
    loading = new FakeLoadingController();
    toasts = new FakeToastController();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading },
        { provide: ToastController, useValue: toasts },
      ],
    });
    utils = TestBed.inject(UtilsProvider);
  });

  it('shares one indicator between two callers; the first stop removes it', async () => {
    utils.presentLoading();
    utils.presentLoading();
    await settle();
    expect(loading.created.length).toBe(1);
    utils.stopLoading();
    await settle();
    expect(loading.shown()).toEqual([]);
  });

  it('removes an indicator stopped before the framework had shown it, leaving no overlay in the page', async () => {
    utils.presentLoading();
    utils.stopLoading();
    await settle();
    expect(loading.shown()).toEqual([]);
    expect(loading.created.map((indicator) => indicator.removed)).toEqual([true]);
  });

  it('ignores a stop with nothing held', async () => {
    utils.stopLoading();
    await settle();
    expect(loading.created).toEqual([]);
  });

  it('keeps the text "Please wait..." when a later caller passes its own message', async () => {
    utils.presentLoading();
    utils.presentLoading('Saving card');
    await settle();
    expect(loading.shown().map((indicator) => indicator.message)).toEqual([DEFAULT_LOADING_TEXT]);
  });

  it('holds a new indicator even when the older one is dismissed only after it was shown', async () => {
    utils.presentLoading();
    await settle();
    const older = loading.created[0];
    older.holdDismissal = true;

    utils.stopLoading();
    utils.presentLoading();
    await settle();
    older.completeHeldDismissal();
    await settle();

    const newer = loading.created[1];
    expect(newer.shown).toBe(true);
    utils.stopLoading();
    await settle();
    expect(loading.shown()).toEqual([]);
  });

  it("sets the indicator aside while the donor answers another party's page, and only when it was up", async () => {
    const shownDuring: number[] = [];
    await utils.withoutLoading(async () => void shownDuring.push(loading.shown().length));
    expect(loading.created).toEqual([]);

    utils.presentLoading();
    await settle();
    await utils.withoutLoading(async () => {
      await settle();
      shownDuring.push(loading.shown().length);
    });
    await settle();
    expect(shownDuring).toEqual([0, 0]);
    expect(loading.shown()).toHaveLength(1);
  });

  it('shows each toast for 3000 ms without replacing or queueing earlier ones', async () => {
    utils.createToast('first');
    utils.createToast('second');
    await settle();
    expect(toasts.toasts).toEqual([
      { message: 'first', duration: TOAST_DURATION_MS, presented: true },
      { message: 'second', duration: TOAST_DURATION_MS, presented: true },
    ]);
    expect(TOAST_DURATION_MS).toBe(3000);
  });
});
