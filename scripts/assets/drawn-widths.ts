// Kept apart from the renderer so that the journeys can check the drawn sizes without loading it.

/**
 * The widest each picture of the app is drawn, in CSS pixels, on a 390 px wide phone (where the
 * screens set a width, a max-width or a height, see the image's class in src/); a picture drawn
 * in two places at two sizes has the larger. Each is rendered at three device pixels per CSS pixel
 * and no more (scripts/assets/images.ts), so a phone never downloads pixels it cannot show. A new
 * picture needs its entry here.
 */
export const DRAWN_WIDTHS: Readonly<Record<string, number>> = {
  // Full-width pictures: the home banner (the screen less 16 px each side), the splash picture
  // (297.91 px high at its 6:5 shape), the account screens' illustrations (at most 320 by 200
  // at 3:2) and square pictures (62% of the column, at most 240 px).
  banner: 358,
  splash_screen: 357.49,
  login_image: 300,
  registerscreen: 300,
  confirm: 240,
  forgot: 240,
  // The referral card's picture (38% of the card inside its padding), the logo on the account
  // screens (150 px; the home header draws it at 120), the profile's person, the drawer's account.
  referfriend: 125,
  logo: 150,
  person: 96,
  account: 56,
  // The favicon, drawn at up to 32 px by the browser; the install icons are rendered apart.
  app_icon: 32,
  // Social marks on Refer & Earn; icons of the app bar, the drawer, the bottom bar and the fields.
  facebook: 34,
  instagram: 34,
  twitter: 34,
  whatsapp: 34,
  backaccount: 26,
  backIcon: 24,
  drawer: 24,
  edit_icon: 24,
  eye: 24,
  welcome: 24,
  caseback: 22,
  deleteuser: 22,
  earn: 22,
  eye_close: 22,
  home: 22,
  home2: 22,
  loanhistory: 22,
  moneyhands: 22,
  padlock: 22,
  privacy: 22,
  profile: 22,
  profileicon: 22,
  // The choice fields' arrow, a background 8 px high at 3:2.
  down_arrow: 12,
};
