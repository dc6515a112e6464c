/** Colours that carry meaning across the app. */
export const AppColors = {
  /** Primary buttons, links, the active tab, loan-type tiles, warning snackbars. */
  brandRed: '#AB2B2A',
  /** Brand red for text and icons on the page: the fill colour in light mode, a lighter red in dark. */
  brandText: 'var(--app-brand-text)',
  /** Field labels and icons; a button whose request is under way. */
  grey: '#A4A4A4',
  white: '#FFFFFF',
  black: '#000000',
  text: 'var(--app-text)',
  background: 'var(--app-background)',
} as const;
