import { makeObservable, observable } from 'mobx';

export class HomeController {
  /** Bottom-bar tab shown: 0 Home, 1 Cashback, 2 Profile. */
  selectedTabIndex = 0;

  constructor() {
    makeObservable(this, { selectedTabIndex: observable });
  }
}
