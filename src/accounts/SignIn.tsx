import { SignInForm } from './SignInForm';

/** The first screen of the signed-out stack. */
export function SignIn() {
  return <SignInForm placement="stack" />;
}
