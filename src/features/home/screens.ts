// The screens of this feature that the route table opens and other features embed.
export { HomeScreen } from './home-screen';
export { HomeDrawer } from './home-drawer';
export { DeleteAccountDialog, LogoutDialog } from './home-dialogs';
