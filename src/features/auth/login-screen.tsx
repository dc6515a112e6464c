/** The first screen without a stored token, and where logout and session expiry return to. */
export function LoginScreen() {
  return (
    <div className="login-screen">
      <img src="/assets/image/logo.png" alt="Vantiro" height={48} />
      <h1>Login to your account</h1>
    </div>
  );
}
