// A page of the shared components, built only for the browser checks, so each can be looked at
// in a phone viewport on its own.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '../../src/app/app.css';
import { createRoot } from 'react-dom/client';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { createAppContext } from '../../src/core/app-context';
import { EditableText } from '../../src/core/forms/editable-text';
import { FormHandle } from '../../src/core/forms/form-handle';
import { registerPickedFile } from '../../src/core/platform/local-files';
import { RouteStack } from '../../src/app/route-stack';
import { bindBrowserBack } from '../../src/core/navigation/browser-back';
import {
  AppTextStyle,
  CommonTextField,
  Form,
  LockIcon,
  MailIcon,
  PasswordEye,
  ShadowBoxAll,
  commonAppBar,
  commonButton,
  showErrorSnackbar,
  showFileImageDialog,
  showToast,
  showWarningSnackbar,
  textStyle,
} from '../../src/ui';
import { SnackbarLayer, ToastLayer } from '../../src/ui/message-layers';

/**
 * The route stack and both message layers rendered at the end receive this one navigator, and the
 * loading dialog opens on it too.
 */
const { navigator } = createAppContext();
/**
 * Links the Validate button to the fields: the handle is passed to `Form`, and `validate()` on it
 * runs their rules.
 */
const form = new FormHandle();
/**
 * The controllers are made outside the component, so their text does not depend on redraws. Email
 * and State start empty and are marked to be validated, so pressing Validate at once shows their
 * messages; the password starts filled, so there is something to hide and reveal.
 */
const email = new EditableText('');
const password = new EditableText('Secret#2026');
const state = new EditableText('');
const plain = new EditableText('Rahul Sharma');

const Gallery = observer(function Gallery() {
  // One flag drives two things that must agree: the field hides its text while it is false, and
  // the eye icon shows the same state.
  const [visible, setVisible] = useState(false);
  return (
    <div style={{ padding: '0 0 40px' }}>
      <section data-testid="app-bar">{commonAppBar({ title: 'Change Password', onTap: () => undefined })}</section>
      <section data-testid="fields" style={{ padding: '8px 20px' }}>
        <Form handle={form}>
          <CommonTextField label="Full name" hint="Your name" controller={plain} />
          <CommonTextField
            label="Email *"
            hint="Email"
            validationName="Email"
            isValidate
            isEmail
            controller={email}
            keyboard="email"
            prefixIcon={<MailIcon />}
          />
          <CommonTextField
            label="Password *"
            hint="*********"
            controller={password}
            hideText={!visible}
            prefixIcon={<LockIcon />}
            suffix={<PasswordEye visible={visible} onToggle={() => setVisible(!visible)} />}
          />
          <CommonTextField
            label="State *"
            hint="Select state"
            validationName="State"
            isValidate
            readOnly
            controller={state}
            onTap={() => undefined}
          />
        </Form>
        {commonButton({ text: 'Validate', onTap: () => form.validate() })}
      </section>
      <section data-testid="buttons" style={{ padding: '8px 20px', display: 'grid', gap: 12 }}>
        {commonButton({ text: 'Log In' })}
        {commonButton({ text: 'Submitting…', color: '#A4A4A4' })}
        {commonButton({ text: ' Refer Now ', height: 25, borderRadius: 6 })}
      </section>
      <section data-testid="shadow-box" style={{ padding: '8px 0' }}>
        <ShadowBoxAll padding={16}>
          <div style={textStyle(AppTextStyle.regular600, 16)}>Home Loan</div>
          <div style={textStyle(AppTextStyle.regular400, 13, '#6b6f76')}>Application VAN-2026-0012 · Under review</div>
        </ShadowBoxAll>
      </section>
      <section data-testid="triggers" style={{ padding: '8px 20px', display: 'grid', gap: 8 }}>
        {commonButton({ text: 'Toast', onTap: () => showToast('Otp Send Successfully') })}
        {commonButton({ text: 'Warning', onTap: () => showWarningSnackbar('Password Not Match') })}
        {commonButton({ text: 'Error', onTap: () => showErrorSnackbar('Could not open the link') })}
        {commonButton({
          text: 'Loading',
          // Nothing on this page closes the dialog again. The progress is set once to 42 and stays
          // there, so the dialog can be looked at without moving.
          onTap: () => {
            const loading = navigator.showLoadingDialog();
            loading.setProgress(42);
          },
        })}
        {commonButton({
          text: 'Preview PDF',
          // Builds a file in memory that calls itself a PDF and holds no picture, to show what the
          // preview dialog does with a file that is not an image. It is registered anew on each
          // press.
          onTap: () =>
            showFileImageDialog(
              registerPickedFile(new Blob(['%PDF-1.4 not an image'], { type: 'application/pdf' }), 'statement.pdf'),
            ),
        })}
      </section>
    </div>
  );
});

// The first route goes on the stack before anything is rendered, so the stack has a page to draw
// from its first render.
navigator.replaceAll({ component: Gallery, name: 'Gallery' });
bindBrowserBack(navigator);
// The snackbar and toast layers stand beside the route stack, not inside a route, so messages are
// drawn apart from the page that raised them.
createRoot(document.getElementById('root') as HTMLElement).render(
  <div className="app-shell">
    <RouteStack navigator={navigator} />
    <SnackbarLayer navigator={navigator} />
    <ToastLayer navigator={navigator} />
  </div>,
);
