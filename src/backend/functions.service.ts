import { Injectable } from '@angular/core';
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

  /** Calls the function `name` with `data`; resolves to the record it returns. */
  async call<Request, Response>(name: string, data: Request): Promise<Response> {
    const { functions, sdk } = await this.connect();
    const result = await sdk.httpsCallable<Request, Response>(functions, name)(data);
    return result.data;
  }
}
