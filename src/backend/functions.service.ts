import { Injectable } from '@angular/core';
import type { Functions } from 'firebase/functions';
import { environment } from '../environments/environment';
import { firebaseApp } from './firebase-app';

/** The charity's callable Cloud Functions. */
@Injectable({ providedIn: 'root' })
export class FunctionsService {
  private functions?: Promise<{ functions: Functions; sdk: typeof import('firebase/functions') }>;

  private connect() {
    this.functions ??= Promise.all([firebaseApp(), import('firebase/functions')]).then(([app, sdk]) => {
      const functions = sdk.getFunctions(app, environment.functionsRegion);
      const emulators = environment.emulators;
      if (emulators) {
        sdk.connectFunctionsEmulator(functions, emulators.host, emulators.functionsPort);
      }
      return { functions, sdk };
    });
    return this.functions;
  }

  /** Calls the function `name` with `data`; resolves to the record it returns. */
  async call<Request, Response>(name: string, data: Request): Promise<Response> {
    const { functions, sdk } = await this.connect();
    const result = await sdk.httpsCallable<Request, Response>(functions, name)(data);
    return result.data;
  }
}
