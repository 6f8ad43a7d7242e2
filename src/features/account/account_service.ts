// The account as far as the settings screen needs it so far. Sign-in, sync, deletion and the
// data export go through the hosted backend, whose auth client is not built yet, so nobody is
// ever signed in: every operation behaves as the signed-out account does.
import { atom } from 'jotai';
import type { SettingsChange } from '../../data/settings/settings_controller';

export interface AccountUser {
  readonly id: string;
  readonly email: string | null;
}

export class AccountService {
  private _user: AccountUser | null = null;

  get currentUser(): AccountUser | null {
    return this._user;
  }

  get signedIn(): boolean {
    return this._user !== null;
  }

  get email(): string | null {
    return this._user?.email ?? null;
  }

  /** Uploads this device's changed marks and applies newer ones; the numbers pushed and pulled. */
  async sync(): Promise<{ pushed: number; pulled: number }> {
    if (!this.signedIn) throw new Error('Sign in to sync');
    return { pushed: 0, pulled: 0 };
  }

  async signOut(): Promise<void> {
    this._user = null;
  }

  /** Deletes the account on the backend, then signs out; with nobody signed in it does nothing. */
  async deleteAccount(): Promise<void> {
    if (!this.signedIn) return;
    await this.signOut();
  }
}

export const accountServiceProvider = atom(new AccountService());

/** Withdraws the consent to the study assistant in one settings change. */
export function withdrawAiConsent(update: (change: SettingsChange) => void): void {
  update((s) => s.copyWith({ aiConsentVersion: 0, aiConsentAt: '' }));
}
