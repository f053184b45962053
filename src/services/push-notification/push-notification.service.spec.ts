import { TestBed } from '@angular/core/testing';
import { UtilsProvider } from '../../utils/utils.provider';
import { MessagingService, PushNotice } from '../device/messaging.service';
import { MessagingTokenRegistry } from './messaging-token-registry';
import { PushNotification } from './push-notification.service';

/** The messaging plugin as the phone would drive it: listeners we can fire by hand. */
class FakeMessaging {
  constructor(private readonly available: boolean) {}
  calls: string[] = [];
  isAvailable() {
    return this.available;
  }
  noticeListeners: ((notice: PushNotice) => void)[] = [];
  tokenListeners: ((token: string) => void)[] = [];
  async requestPermission() {
    this.calls.push('requestPermission');
  }
  async createNoticeChannel() {
    this.calls.push('createNoticeChannel');
  }
  async subscribeToTopic(topic: string) {
    this.calls.push('subscribe ' + topic);
  }
  async getToken() {
    this.calls.push('getToken');
    return 'token-1';
  }
  async onNotice(listener: (notice: PushNotice) => void) {
    this.calls.push('onNotice');
    this.noticeListeners.push(listener);
  }
  async onTokenChange(listener: (token: string) => void) {
    this.calls.push('onTokenChange');
    this.tokenListeners.push(listener);
  }
}

function setUp(onPhone: boolean) {
  const messaging = new FakeMessaging(onPhone);
  const toasts: [string, number | undefined][] = [];
  const savedTokens: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: MessagingService, useValue: messaging },
      { provide: MessagingTokenRegistry, useValue: { setToken: (token: string) => savedTokens.push(token) } },
      { provide: UtilsProvider, useValue: { createToast: (text: string, ms?: number) => toasts.push([text, ms]) } },
    ],
  });
  const push = TestBed.inject(PushNotification);
  return { push, messaging, toasts, savedTokens };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PushNotification', () => {
  it('on a phone subscribes to "push-notification", hands the token and every new one to the token registry, once per start', async () => {
    const { push, messaging, savedTokens } = setUp(true);
    push.setup();
    push.setup();
    await settle();
    expect(messaging.calls.sort()).toEqual(['createNoticeChannel', 'getToken', 'onNotice', 'onTokenChange', 'requestPermission', 'subscribe push-notification']);
    messaging.tokenListeners[0]('token-2');
    expect(savedTokens).toEqual(['token-1', 'token-2']);
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ['foreground notice with a body: a 5000 ms toast', { wasTapped: false, body: 'Winter appeal is live' }, [['Winter appeal is live', 5000]]],
    ['foreground notice without a body: nothing', { wasTapped: false, body: '' }, []],
    ['tapped notice: nothing', { wasTapped: true, body: 'Winter appeal is live' }, []],
  ])('%s', async (_case, notice, expected) => {
    const { push, messaging, toasts } = setUp(true);
    push.setup();
    await settle();
    messaging.noticeListeners[0](notice);
    expect(toasts).toEqual(expected);
  });

  it('without messaging (the browser build) neither subscribes nor listens', async () => {
    const { push, messaging } = setUp(false);
    push.setup();
    await settle();
    expect(messaging.calls).toEqual([]);
  });

  it('a failed permission request still asks for the token; other failures stay silent', async () => {
    const { push, messaging, savedTokens, toasts } = setUp(true);
    messaging.requestPermission = async () => Promise.reject(new Error('denied'));
    messaging.subscribeToTopic = async () => Promise.reject(new Error('offline'));
    push.setup();
    await settle();
    expect(savedTokens).toEqual(['token-1']);
    expect(toasts).toEqual([]);
  });
});
