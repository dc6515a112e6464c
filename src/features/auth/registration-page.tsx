import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController } from '../../core/registry-react';
import { CommonTextField, Form, commonButton, fontSize } from '../../ui';
import { digitsOnly, noLeadingBlank } from '../../validation';
import { AuthController } from './auth-controller';
import { AuthLogo, AuthScreen, AuthTitle } from './auth-parts';

/**
 * A new customer's details; the codes screen follows when the service accepts them. A friend's
 * referral link opens it with the code filled in.
 */
export const RegistrationPage = observer(function RegistrationPage({ referralCode }: { referralCode?: string }) {
  const auth = useController(AuthController);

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
    if (referralCode) auth.referralCodeController.setText(referralCode);
  }, [auth, referralCode]);

  const submit = () => {
    if (auth.registrationFormKey.validate()) void auth.registerApi();
  };

  return (
    <AuthScreen name="registration-page">
      <AuthLogo />
      <AuthTitle>Register to your Account</AuthTitle>
      <p className="auth-lead" style={{ fontSize: fontSize(15) }}>
        {'Please fill the required details\nto register'}
      </p>
      <img className="auth-illustration" src="/assets/image/registerscreen.png" alt="" width={1800} height={1200} />
      <Form handle={auth.registrationFormKey} onSubmit={submit}>
        <CommonTextField
          label="First Name *"
          hint="Enter your first name"
          controller={auth.firstNameController}
          keyboard="name"
          inputFilters={[noLeadingBlank]}
          isValidate
          validationName="First Name"
          autoComplete="given-name"
        />
        <CommonTextField
          label="Last Name *"
          hint="Enter your last name"
          controller={auth.lastNameController}
          keyboard="name"
          inputFilters={[noLeadingBlank]}
          isValidate
          validationName="Last Name"
          autoComplete="family-name"
        />
        <CommonTextField
          label="Mobile Number *"
          hint="Mobile Number"
          controller={auth.phoneNumberController}
          keyboard="phone"
          inputFilters={[digitsOnly]}
          maxLength={10}
          isValidate
          isMobile
          validationName="Mobile Number"
          autoComplete="tel-national"
        />
        <CommonTextField
          label="Email ID *"
          hint="Your email ID here"
          controller={auth.emailController}
          keyboard="email"
          inputFilters={[noLeadingBlank]}
          isValidate
          validationName="Email ID"
          autoComplete="email"
        />
        <CommonTextField
          label="Referral code"
          hint="Referral code"
          controller={auth.referralCodeController}
          inputFilters={[noLeadingBlank]}
        />
      </Form>
      {commonButton({ text: 'Submit Now', onTap: submit, margin: '8px 0 24px' })}
    </AuthScreen>
  );
});
