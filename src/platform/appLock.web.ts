import { noAppLock } from '../wallet/appLockService';

/** In the browser (this file is the web variant) the app is never locked: it has no such check. */
export const phoneAppLock = noAppLock;
