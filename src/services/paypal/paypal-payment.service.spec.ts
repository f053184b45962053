import { TestBed } from '@angular/core/testing';
import { CollectionDataProvider } from '../collection-data/collection-data.provider';
import { UtilsProvider } from '../../utils/utils.provider';
import { PAYPAL_MOBILE } from './paypal-mobile';
import { PayPalUnreachableError, type PayPalMobile } from './paypal-types';
import { PAYPAL_UNREACHABLE, PayPalPaymentService } from './paypal-payment.service';

/** Records every call; the operation named in `failing` rejects. */
function recordingPayPal(failing?: keyof PayPalMobile, failure?: Error) {
  const calls: [string, ...unknown[]][] = [];
  const answer = (name: keyof PayPalMobile, ...args: unknown[]) => {
    calls.push([name, ...args]);
    return name === failing ? Promise.reject(failure ?? new Error(name + ' failed')) : Promise.resolve();
  };
  const fake: PayPalMobile = {
    init: (ids) => answer('init', ids),
    prepareToRender: (environment, configuration) => answer('prepareToRender', environment, configuration),
    renderSinglePaymentUI: (payment) => answer('renderSinglePaymentUI', payment),
  };
  return { fake, calls };
}

function setUp(failing?: keyof PayPalMobile, failure?: Error) {
  const payPal = recordingPayPal(failing, failure);
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: PAYPAL_MOBILE, useValue: payPal.fake },
      { provide: UtilsProvider, useValue: { createToast: (text: string) => toasts.push(text) } },
    ],
  });
  return { service: TestBed.inject(PayPalPaymentService), ids: TestBed.inject(CollectionDataProvider), calls: payPal.calls, toasts };
}

const payment = { amount: '250', currency: 'USD', shortDescription: 'Description', intent: 'sale' };

describe('PayPalPaymentService.makePayment', () => {
  it('initialises with both client ids, prepares the sandbox, then presents the payment', async () => {
    const { service, ids, calls } = setUp();
    await service.makePayment(payment);
    expect(calls).toEqual([
      ['init', { PayPalEnvironmentProduction: ids.payPalEnvironmentProduction, PayPalEnvironmentSandbox: ids.payPalEnvironmentSandbox }],
      ['prepareToRender', 'PayPalEnvironmentSandbox', {}],
      ['renderSinglePaymentUI', payment],
    ]);
  });

  it.each([
    ['init', ['init']],
    ['prepareToRender', ['init', 'prepareToRender']],
    ['renderSinglePaymentUI', ['init', 'prepareToRender', 'renderSinglePaymentUI']],
  ] as const)('a failure of %s stops there, silently', async (failing, expected) => {
    const { service, calls, toasts } = setUp(failing);
    await expect(service.makePayment(payment)).resolves.toBeUndefined();
    expect(calls.map(([name]) => name)).toEqual(expected);
    expect(toasts).toEqual([]);
  });

  it('PayPal out of reach is told in a toast', async () => {
    const { service, toasts } = setUp('renderSinglePaymentUI', new PayPalUnreachableError('PayPal could not be reached.'));
    await service.makePayment(payment);
    expect(toasts).toEqual([PAYPAL_UNREACHABLE]);
  });
});
