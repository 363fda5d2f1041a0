/** Positions of the client's UserStatus; the service sends a status as this number. */
export const UserStatus = {
  NewAccount: 0,
  AccountNotApprovedYet: 1,
  AccountApproved: 2,
  AccountBlocked: 3,
  NoUser: 4,
} as const;

/**
 * Leaves out 4, NoUser, so an account on record can hold only 0 to 3.
 */
export type AccountStatus = Exclude<(typeof UserStatus)[keyof typeof UserStatus], 4>;

export interface DemoAccount {
  mobileNumber: string;
  name: string;
  status: AccountStatus;
}

/**
 * One account for each status that AccountStatus permits, so every sign-in outcome of a stored
 * account can be tried. The numbers are written with a leading plus sign.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { mobileNumber: '+963900000001', name: 'سامر الخطيب', status: UserStatus.AccountApproved },
  { mobileNumber: '+963900000002', name: 'Layla Haddad', status: UserStatus.AccountNotApprovedYet },
  { mobileNumber: '+963900000003', name: 'رامي يوسف', status: UserStatus.AccountBlocked },
  { mobileNumber: '+963900000004', name: 'Nour Saleh', status: UserStatus.NewAccount },
];
