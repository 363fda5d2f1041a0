/** The sign-in screen. */
export function LoginPage() {
  return <main className="h-full" data-screen="login" />;
}
