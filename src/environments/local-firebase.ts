import { FirebaseWebSettings } from './app-settings';

/** Web settings of the local demo project served by the local backend. */
export const localFirebase: FirebaseWebSettings = {
  apiKey: 'demo-api-key',
  authDomain: 'demo-orvana.firebaseapp.com',
  databaseURL: 'https://demo-orvana-default-rtdb.firebaseio.com',
  projectId: 'demo-orvana',
  storageBucket: 'demo-orvana.appspot.com',
  messagingSenderId: '000000000000',
  appId: '1:000000000000:web:0000000000000000',
};
