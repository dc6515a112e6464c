import type { RouteSpec } from '../core/navigation/navigator';
import { LoginScreen } from '../features/auth/login-screen';
import { BottomBarScreen } from '../features/bottom-bar/bottom-bar-screen';

// Screens that other features open by name, so a feature never imports another's screens.
export const Routes = {
  login: (): RouteSpec => ({ component: LoginScreen, name: 'LoginScreen' }),
  bottomBar: (): RouteSpec => ({ component: BottomBarScreen, name: 'BottomBarScreen' }),
};
