import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import type { Navigator } from '../core/navigation/navigator';
import { useRoute } from '../core/navigation/route-context';
import { commonButton, fontSize } from '../ui';
import { t } from './texts';
import './discard-changes-dialog.css';

// The brand's field grey is too faint behind white text; this grey reads.
const KEEP_GREY = '#6B6F76';

/** "Discard your changes?" over a form that a back would close. */
const DiscardChangesDialog = observer(function DiscardChangesDialog({
  navigator,
  leave,
}: {
  navigator: Navigator;
  leave: () => void;
}) {
  const route = useRoute();
  const titleId = useId();
  const close = () => navigator.remove(route);
  return (
    <section className="discard-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="discard-dialog-title" style={{ fontSize: fontSize(18) }}>
        {t('discardQuestion')}
      </h2>
      <div className="discard-dialog-buttons">
        {commonButton({ text: t('keepEditing'), color: KEEP_GREY, onTap: close })}
        {commonButton({
          text: t('discard'),
          onTap: () => {
            close();
            leave();
          },
        })}
      </div>
    </section>
  );
});

/** Makes every back that would close a form with typed changes ask first. */
export function installDiscardPrompt(navigator: Navigator): void {
  navigator.setLeaveConfirmation((_route, leave) => {
    navigator.push({
      component: DiscardChangesDialog,
      props: { navigator, leave },
      kind: 'dialog',
      name: 'DiscardChangesDialog',
      dismissible: true,
    });
  });
}
