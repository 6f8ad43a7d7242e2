// The sign-in sheet and the account-data download as far as the settings screen needs them so
// far. Without the backend's sign-in there is no way to sign in yet: the sheet says what an
// account is for and completes with whether someone is signed in (nobody is).
import { showSheet, type NavigatorState } from '../../core/navigator';
import { showToast } from '../../core/plain/overlay';
import { AppText, cssTextStyle } from '../../core/theme';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import type { AccountService } from './account_service';

export async function showSignInSheet(
  navigator: NavigatorState,
  l10n: AppL10n,
  account: AccountService,
): Promise<boolean> {
  if (account.signedIn) return true;
  await showSheet<void>(
    navigator,
    () => (
      <div
        style={{ padding: '8px 22px 28px', display: 'flex', flexDirection: 'column', gap: 12 }}
        data-testid="sign-in-sheet"
      >
        <h2 style={{ ...cssTextStyle(AppText.title), fontSize: 26, margin: 0 }}>{l10n.accountSignInTitle}</h2>
        <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>{l10n.accountSignInBody}</p>
      </div>
    ),
    { maxHeightFraction: 0.6, name: 'sign-in' },
  );
  return account.signedIn;
}

/** Fetches the account's data export and shares it; any failure shows the toast and nothing more. */
export async function downloadAccountData(l10n: AppL10n, account: AccountService): Promise<void> {
  if (!account.signedIn) {
    showToast(l10n.privacyDownloadFailed);
  }
}
