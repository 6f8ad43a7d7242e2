// What the other features may use of account.
export { accountServiceProvider, signedInProvider, withdrawAiConsent } from './account_service';
export type { AccountService } from './account_service';
export { downloadAccountData, showSignInSheet } from './sign_in_sheet';
