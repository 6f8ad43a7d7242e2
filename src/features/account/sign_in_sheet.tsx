// The one screen that signs a user in: a code by e-mail in two steps (send, then type it) and,
// where the deployment configures it, a Google account. The minimum age is confirmed once per
// device before the first sign-in; the confirmation is stored before anything is sent. Signing in
// turns cloud sync on, as the sheet's text promises.
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { showSheet, type NavigatorState } from '../../core/navigator';
import { PrimaryButton, type SheetHandle } from '../../core/plain';
import { showToast } from '../../core/plain/overlay';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import { settingsProvider, updateSettingsAtom, type SettingsChange } from '../../data/settings/settings_controller';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { useL10n } from '../../l10n/react';
import { GoogleSignInError } from '../../platform/google_sign_in';
import type { AccountService } from './account_service';
import { downloadAndShare } from './account_export';
import './sign_in_sheet.css';

export function SignInSheet({ sheet, account }: { sheet: SheetHandle<void>; account: AccountService }) {
  useAppPalette();
  const l10n = useL10n();
  const settings = useAtomValue(settingsProvider);
  const update = useSetAtom(updateSettingsAtom);
  // decided once, when the sheet is first built
  const [askAge] = useState(settings.ageConfirmedAt === '');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [ageTicked, setAgeTicked] = useState(false);
  const [ageMissing, setAgeMissing] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const confirmAge = (): boolean => {
    if (!askAge) return true;
    if (!ageTicked) {
      setAgeMissing(true);
      return false;
    }
    if (!settings.ageConfirmed) update((s) => s.copyWith({ ageConfirmedAt: new Date().toISOString() }));
    return true;
  };

  const main = async () => {
    if (busy) return;
    if (!codeSent && !confirmAge()) return;
    setBusy(true);
    setError(null);
    try {
      if (!codeSent) {
        await account.sendCode(email);
        if (shown.current) setCodeSent(true);
      } else {
        await account.verifyCode(email, code);
        startCloudSync(l10n, account, update);
        sheet.close();
      }
    } catch {
      if (shown.current) setError(codeSent ? l10n.accountCodeInvalid : l10n.accountSendFailed);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const withGoogle = async () => {
    if (busy || !confirmAge()) return;
    setBusy(true);
    setError(null);
    try {
      await account.signInWithGoogle();
      startCloudSync(l10n, account, update);
      sheet.close();
    } catch (e) {
      const canceled = e instanceof GoogleSignInError && e.code === 'canceled';
      if (shown.current && !canceled) setError(l10n.accountGoogleFailed);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const errorColor = cssColor(AppColors.danger);
  return (
    <form
      className="kr-sign-in"
      data-testid="sign-in-sheet"
      onSubmit={(e) => {
        e.preventDefault();
        void main();
      }}
    >
      <h2 style={{ ...cssTextStyle(AppText.title), fontSize: 26, margin: 0 }}>{l10n.accountSignInTitle}</h2>
      <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>{l10n.accountSignInBody}</p>
      {askAge && !codeSent && (
        <label
          className="kr-sign-in-age"
          data-missing={ageMissing}
          style={{ color: ageMissing ? errorColor : cssColor(AppColors.offWhite) }}
        >
          <input
            type="checkbox"
            checked={ageTicked}
            onChange={(e) => {
              setAgeTicked(e.currentTarget.checked);
              setAgeMissing(false);
            }}
            style={{ accentColor: cssColor(AppColors.gold), outlineColor: ageMissing ? errorColor : undefined }}
          />
          <span>{l10n.privacyAgeConfirm}</span>
        </label>
      )}
      {account.googleAvailable && !codeSent && (
        <PrimaryButton
          label={l10n.accountContinueGoogle}
          secondary
          height={50}
          onPressed={busy ? undefined : () => void withGoogle()}
        />
      )}
      {codeSent ? (
        <input
          key="code"
          className="kr-sign-in-field"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder={l10n.accountCodeHint}
          aria-label={l10n.accountCodeHint}
          value={code}
          onChange={(e) => setCode(e.currentTarget.value)}
          style={fieldStyle()}
        />
      ) : (
        <input
          key="email"
          className="kr-sign-in-field"
          type="email"
          inputMode="email"
          autoComplete="email"
          placeholder={l10n.accountEmailHint}
          aria-label={l10n.accountEmailHint}
          value={email}
          onChange={(e) => setEmail(e.currentTarget.value)}
          style={fieldStyle()}
        />
      )}
      {error !== null && (
        <p role="alert" className="kr-sign-in-error" style={{ color: errorColor }}>
          {error}
        </p>
      )}
      <PrimaryButton
        label={busy ? l10n.accountPleaseWait : codeSent ? l10n.accountVerify : l10n.accountSendCode}
        height={52}
        onPressed={busy ? undefined : () => void main()}
      />
    </form>
  );
}

function fieldStyle() {
  return {
    color: cssColor(AppColors.offWhite),
    background: cssColor(AppColors.surfaceRaised),
    borderColor: cssColor(AppColors.hairline),
  };
}

/**
 * What the sheet promises an account does: cloud sync is turned on, and a pass runs at once, so
 * that changes left unsent at an earlier sign-out of this account go up now. Says what it moved,
 * or that it failed; a pass with nothing to do stays quiet over the screen that asked for the sign-in.
 */
export function startCloudSync(l10n: AppL10n, account: AccountService, update: (change: SettingsChange) => void): void {
  update((s) => s.copyWith({ cloudSync: true }));
  void account.sync().then(
    (n) => {
      if (n > 0) showToast(l10n.accountSynced(n));
    },
    () => showToast(l10n.accountSyncFailed),
  );
}

/** Shows the sheet unless someone is signed in; completes with whether someone is signed in now. */
export async function showSignInSheet(
  navigator: NavigatorState,
  _l10n: AppL10n,
  account: AccountService,
): Promise<boolean> {
  if (account.signedIn) return true;
  await showSheet<void>(navigator, (sheet) => <SignInSheet sheet={sheet} account={account} />, {
    maxHeightFraction: 0.9,
    name: 'sign-in',
  });
  return account.signedIn;
}

/** Fetches the account's data export and shares it; any failure shows the toast and nothing more. */
export async function downloadAccountData(l10n: AppL10n, account: AccountService, mounted = () => true): Promise<void> {
  try {
    await downloadAndShare(account);
  } catch {
    if (mounted()) showToast(l10n.privacyDownloadFailed);
  }
}
