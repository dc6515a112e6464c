/*
 * Draws the sign-up form on top of AuthController, which owns the field texts and the form handle.
 * Opening the page empties those texts and puts in a referral code if one came with the route; the
 * fields then edit the same texts. Submitting runs the form's validation first and calls
 * registerApi only if it passes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController } from '../../core/registry-react';
import { CommonTextField, Form, commonButton, fontSize } from '../../ui';
import { digitsOnly, noLeadingBlank } from '../../validation';
import { AuthController } from './auth-controller';
import { AuthLogo, AuthScreen, AuthTitle } from './auth-parts';
import { t } from './texts';

/**
 * A new customer's details; the codes screen follows when the service accepts them. A friend's
 * referral link opens it with the code filled in.
 */
export const RegistrationPage = observer(function RegistrationPage({ referralCode }: { referralCode?: string }) {
  const auth = useController(AuthController);

  // Runs on mount and again if referralCode changes while the page is open; such a change wipes
  // the names, number and e-mail already typed, not just the code.
  useEffect(() => {
    // A new sign-up starts blank; coming back from the codes screen keeps what was typed,
    // because that screen sits above this one instead of replacing it.
    for (const text of [
      auth.firstNameController,
      auth.lastNameController,
      auth.emailController,
      auth.phoneNumberController,
      auth.referralCodeController,
    ]) {
      text.clear();
    }
    // Must come after the loop, which empties the referral field too. With 'AB12' the field goes
    // to empty and then to 'AB12'; with undefined or an empty string it stays empty.
    if (referralCode) auth.referralCodeController.setText(referralCode);
  }, [auth, referralCode]);

  // Serves both the form's submit and the button below, so both go through validation. When that
  // fails, it returns undefined and registerApi is not called.
  const submit = () => {
    if (auth.registrationFormKey.validate()) return auth.registerApi();
  };

  return (
    <AuthScreen name="registration-page">
      <AuthLogo />
      <AuthTitle>{t('registerTitle')}</AuthTitle>
      <p className="auth-lead" style={{ fontSize: fontSize(15) }}>
        {t('registerLead')}
      </p>
      <img className="auth-illustration" src="/assets/image/registerscreen.png" alt="" width={1800} height={1200} />
      <Form handle={auth.registrationFormKey} onSubmit={submit}>
        <CommonTextField
          label={t('firstNameLabel')}
          hint={t('firstNameHint')}
          controller={auth.firstNameController}
          keyboard="name"
          inputFilters={[noLeadingBlank]}
          isValidate
          validationName={t('firstNameName')}
          autoComplete="given-name"
        />
        <CommonTextField
          label={t('lastNameLabel')}
          hint={t('lastNameHint')}
          controller={auth.lastNameController}
          keyboard="name"
          inputFilters={[noLeadingBlank]}
          isValidate
          validationName={t('lastNameName')}
          autoComplete="family-name"
        />
        <CommonTextField
          label={t('mobileNumberLabel')}
          hint={t('mobileNumberHint')}
          controller={auth.phoneNumberController}
          keyboard="phone"
          inputFilters={[digitsOnly]}
          maxLength={10}
          isValidate
          isMobile
          validationName={t('mobileNumberFieldName')}
          autoComplete="tel-national"
        />
        <CommonTextField
          label={t('emailIdLabel')}
          hint={t('emailIdHint')}
          controller={auth.emailController}
          keyboard="email"
          inputFilters={[noLeadingBlank]}
          isValidate
          validationName={t('emailIdName')}
          autoComplete="email"
        />
        <CommonTextField
          label={t('referralCode')}
          hint={t('referralCode')}
          controller={auth.referralCodeController}
          inputFilters={[noLeadingBlank]}
        />
      </Form>
      {commonButton({ text: t('submitNow'), onTap: submit, margin: '8px 0 24px' })}
    </AuthScreen>
  );
});
