import { Injectable } from '@angular/core';
import type { CallableName, CallRequest, CallResult } from '@contracts/callables';
import { environment } from '../environments/environment';
import { lazyConnection } from './lazy-connection';

/** The charity's callable Cloud Functions. */
@Injectable({ providedIn: 'root' })
export class FunctionsService {
  private readonly connect = lazyConnection(async (app) => {
    const sdk = await import('firebase/functions');
    const functions = sdk.getFunctions(app, environment.functionsRegion);
    const emulators = environment.emulators;
    if (emulators) {
      sdk.connectFunctionsEmulator(functions, emulators.host, emulators.functionsPort);
    }
    return { functions, sdk };
  });

  /**
   * Calls the function `name` with `data`; resolves to the record it returns.
   * Past `timeoutMs` (the SDK's own limit when not given) the call fails with
   * `functions/deadline-exceeded`.
   */
  async call<Name extends CallableName>(name: Name, data: CallRequest<Name>, options: { timeoutMs?: number } = {}): Promise<CallResult<Name>> {
    const { functions, sdk } = await this.connect();
    const callOptions = options.timeoutMs === undefined ? undefined : { timeout: options.timeoutMs };
    const result = await sdk.httpsCallable<CallRequest<Name>, CallResult<Name>>(functions, name, callOptions)(data);
    return result.data;
  }
}
