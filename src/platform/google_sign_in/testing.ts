// A Google sign-in that records its set-up and hands out the tokens a test gives it.
import { GoogleSignInError, type GoogleSignIn } from './index';

export class ScriptedGoogleSignIn implements GoogleSignIn {
  readonly initialized: { clientId: string; nonceDigest: string }[] = [];
  /** The token the next authenticate returns; null cancels. */
  next: ((nonceDigest: string) => string) | null = null;

  async initialize(clientId: string, nonceDigest: string): Promise<void> {
    this.initialized.push({ clientId, nonceDigest });
  }

  async authenticate(): Promise<{ idToken: string }> {
    const digest = this.initialized.at(-1)?.nonceDigest;
    if (!this.next || digest === undefined) throw new GoogleSignInError('canceled', 'The user closed the chooser');
    return { idToken: this.next(digest) };
  }
}
