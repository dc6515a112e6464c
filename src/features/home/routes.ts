// The drawer and its dialogs (no address: they open over the screen's); their screens load with
// the feature's screens the first time one opens.
const screens = () => import('./screens');

export const homeRoutes = {
  HomeDrawer: { screen: () => screens().then((m) => m.HomeDrawer), kind: 'drawer', dismissible: true, address: null },
  LogoutDialog: {
    screen: () => screens().then((m) => m.LogoutDialog),
    kind: 'dialog',
    dismissible: true,
    address: null,
  },
  DeleteAccountDialog: {
    screen: () => screens().then((m) => m.DeleteAccountDialog),
    kind: 'dialog',
    dismissible: true,
    address: null,
  },
} as const;
