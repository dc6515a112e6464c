import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController } from '../../core/registry-react';
import { Form, commonButton, fontSize } from '../../ui';
import { AuthController } from './auth-controller';
import { AuthLogo, AuthScreen, AuthTitle, PolicyLines } from './auth-parts';
import { CodeInput } from './code-input';

const mobileCodeRule = (value: string) => (value === '' ? 'Mobile OTP is required!' : null);
const emailCodeRule = (value: string) => (value === '' ? 'Email OTP is required!' : null);

/** The two codes sent at registration; the service judges them, the screen only checks presence. */
export const RegisterOtpScreen = observer(function RegisterOtpScreen({
  mobileNumber,
  emailId,
}: {
  mobileNumber: string;
  emailId: string;
}) {
  const auth = useController(AuthController);

  useEffect(() => {
    auth.mobileOtpController.clear();
    auth.emailOtpController.clear();
  }, [auth]);

  const submit = () => {
    if (auth.registerOtpFormKey.validate()) void auth.verifyOtp();
  };

  return (
    <AuthScreen name="register-otp-screen">
      <AuthLogo />
      <AuthTitle>OTP Verification</AuthTitle>
      <Form handle={auth.registerOtpFormKey} onSubmit={submit}>
        <h2 className="auth-heading" style={{ fontSize: fontSize(17) }}>
          Mobile OTP *
        </h2>
        <p className="auth-sent-to" style={{ fontSize: fontSize(14) }}>
          {'OTP Has Been sent on ' + mobileNumber}
        </p>
        <CodeInput label="Mobile OTP" controller={auth.mobileOtpController} validator={mobileCodeRule} />
        <h2 className="auth-heading" style={{ fontSize: fontSize(17) }}>
          Email OTP *
        </h2>
        <p className="auth-sent-to" style={{ fontSize: fontSize(14) }}>
          {'OTP Has Been sent on  ' + emailId}
        </p>
        <CodeInput label="Email OTP" controller={auth.emailOtpController} validator={emailCodeRule} />
      </Form>
      {commonButton({ text: 'Submit', onTap: submit, margin: '28px 0 0' })}
      <PolicyLines gap="20dvh" />
    </AuthScreen>
  );
});
