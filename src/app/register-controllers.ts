import { appContext } from '../core/app-context';
import { AuthController } from '../features/auth/auth-controller';
import { CashBackController } from '../features/cashback/cash-back-controller';
import { DocumentController } from '../features/documents/document-controller';
import { HomeController } from '../features/home/home-controller';
import { LoanHistoryController } from '../features/loan-history/loan-history-controller';
import { LoanRequestController } from '../features/loan-request/loan-request-controller';
import { ProfileController } from '../features/profile/profile-controller';
import { RaferEarnController } from '../features/referral/rafer-earn-controller';

/** Creates the eight controllers once, in this order; none of them touches the network or storage. */
export function registerControllers(): void {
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
