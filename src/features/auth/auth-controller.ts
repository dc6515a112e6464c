import { makeObservable, observable } from 'mobx';

export class AuthController {
  /** The API client has already sent this run's customer back to login with "Session Expired". */
  sessionExpiredShown = false;

  constructor() {
    makeObservable(this, { sessionExpiredShown: observable });
  }
}
