// The device's Google sign-in: the system's account chooser, which hands back an identity token
// whose nonce is the digest the app gave when it initialised it. A web page has no such chooser
// of the system; an Android shell provides one through its credential manager.

export interface GoogleSignIn {
  /** Sets up sign-in once, for the deployment's client id, with the nonce digest tokens must carry. */
  initialize(clientId: string, nonceDigest: string): Promise<void>;
  /** Asks the user to choose an account; fails with code "canceled" when they close the chooser. */
  authenticate(): Promise<{ readonly idToken: string }>;
}

export class GoogleSignInError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}
