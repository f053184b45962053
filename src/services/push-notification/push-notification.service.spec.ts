import { TestBed } from '@angular/core/testing';
import { UtilsProvider } from '../../utils/utils.provider';
import { DeviceService } from '../device/device.service';
import { MessagingService, PushNotice } from '../device/messaging.service';
import { PushNotification } from './push-notification.service';

/** The messaging plugin as the phone would drive it: listeners we can fire by hand. */
class FakeMessaging {
  calls: string[] = [];
  noticeListeners: ((notice: PushNotice) => void)[] = [];
  tokenListeners: ((token: string) => void)[] = [];
  async requestPermission() {
    this.calls.push('requestPermission');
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
  const messaging = new FakeMessaging();
  const toasts: [string, number | undefined][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: MessagingService, useValue: messaging },
      { provide: DeviceService, useValue: { hasDeviceLayer: () => onPhone } },
      { provide: UtilsProvider, useValue: { createToast: (text: string, ms?: number) => toasts.push([text, ms]) } },
    ],
  });
  const push = TestBed.inject(PushNotification);
  const savedTokens: string[] = [];
  const saveToken = push.saveToken.bind(push);
  push.saveToken = (token) => (savedTokens.push(token), saveToken(token));
  return { push, messaging, toasts, savedTokens };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PushNotification', () => {
  it('on a phone subscribes to "push-notification", hands the token and every new one to saveToken, once per start', async () => {
    const { push, messaging, savedTokens } = setUp(true);
    push.setup();
    push.setup();
    await settle();
    expect(messaging.calls.sort()).toEqual(['getToken', 'onNotice', 'onTokenChange', 'requestPermission', 'subscribe push-notification']);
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

  it('in the browser build neither subscribes nor listens', async () => {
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
