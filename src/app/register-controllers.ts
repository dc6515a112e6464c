/*
 * Fills the current app context's registry with the controllers that other code later finds by
 * type. A context has to exist first, which is why startApp calls createAppContext before this.
 */
import { appContext } from '../core/app-context';
import { AuthController } from '../features/auth';
import { CashBackController } from '../features/cashback';
import { DocumentController } from '../features/documents';
import { HomeController } from '../features/home';
import { LoanHistoryController } from '../features/loan-history';
import { LoanRequestController } from '../features/loan-request';
import { ProfileController } from '../features/profile';
import { RaferEarnController } from '../features/referral';

/** Creates the eight controllers once, in this order; none of them touches the network or storage. */
export function registerControllers(): void {
  // The context is looked up at call time, so a test that has just made a new one gets its own
  // controllers.
  const { registry } = appContext();
  registry.register(new AuthController());
  registry.register(new HomeController());
  registry.register(new LoanRequestController());
  registry.register(new ProfileController());
  registry.register(new LoanHistoryController());
  registry.register(new CashBackController());
  registry.register(new DocumentController());
  registry.register(new RaferEarnController());
}
