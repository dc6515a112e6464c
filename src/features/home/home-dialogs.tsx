/*
 * Provides the two confirmation dialogs, one for logging out and one for deleting the account,
 * which are shown as routes on the navigator. Both use the same frame and put the dismissing
 * button first, and that button just goes back. Confirming a logout hands over to `logOut`;
 * confirming a deletion closes the dialog and opens the configured web address.
 */
import { observer } from 'mobx-react-lite';
import { useId, type ReactNode } from 'react';
import { AppSingleton } from '../../core/app-singleton';
import { config } from '../../core/config';
import { useRoute } from '../../core/navigation/route-context';
import { canLaunchUrl, launchUrl } from '../../core/platform/url-opener';
import { commonButton, fontSize, showErrorSnackbar } from '../../ui';
import { logOut } from './logout';
import { t } from './texts';

function ConfirmDialog({ title, text, children }: { title: string; text: string; children: ReactNode }) {
  // The generated id ties the heading to `aria-labelledby`, which gives the dialog its accessible
  // name, without clashing with another mounted dialog.
  const titleId = useId();
  return (
    <section className="home-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="home-dialog-title" style={{ fontSize: fontSize(20) }}>
        {title}
      </h2>
      <p className="home-dialog-text" style={{ fontSize: fontSize(15) }}>
        {text}
      </p>
      <div className="home-dialog-buttons">{children}</div>
    </section>
  );
}

/**
 * "Yes" needs no separate close, because `logOut` replaces the whole stack, this dialog included.
 */
export const LogoutDialog = observer(function LogoutDialog() {
  return (
    <ConfirmDialog title={t('logOut')} text={t('logoutQuestion')}>
      {commonButton({ text: t('no'), onTap: () => AppSingleton.instance.navigator.back() })}
      {commonButton({ text: t('yes'), onTap: logOut })}
    </ConfirmDialog>
  );
});

// The brand's field grey is too faint behind white text; this grey reads.
const CANCEL_GREY = '#6B6F76';
const DELETE_RED = '#A02A2A';

/** The deletion itself happens on the service's web page; the app stays logged in. */
export const DeleteAccountDialog = observer(function DeleteAccountDialog() {
  const route = useRoute();
  const confirm = () => {
    // Closes this very route before the launch is tried, so the dialog is gone whether or not the
    // address opens.
    AppSingleton.instance.navigator.remove(route);
    const address = config.accountDeletionUrl;
    // `launchUrl` runs only for an address that `canLaunchUrl` accepts; a refusal by either leads
    // to the same snackbar.
    if (!canLaunchUrl(address) || !launchUrl(address)) showErrorSnackbar(t('couldNotLaunch', { address }));
  };
  return (
    <ConfirmDialog title={t('confirmDeletion')} text={t('deleteQuestion')}>
      {commonButton({ text: t('cancel'), color: CANCEL_GREY, onTap: () => AppSingleton.instance.navigator.back() })}
      {commonButton({ text: t('yes'), color: DELETE_RED, onTap: confirm })}
    </ConfirmDialog>
  );
});
