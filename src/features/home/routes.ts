// The drawer and its dialogs; their screens load with the feature's screens the first time one opens.
const screens = () => import('./screens');

export const homeRoutes = {
  HomeDrawer: { screen: () => screens().then((m) => m.HomeDrawer), kind: 'drawer', dismissible: true },
  LogoutDialog: { screen: () => screens().then((m) => m.LogoutDialog), kind: 'dialog', dismissible: true },
  DeleteAccountDialog: {
    screen: () => screens().then((m) => m.DeleteAccountDialog),
    kind: 'dialog',
    dismissible: true,
  },
} as const;
