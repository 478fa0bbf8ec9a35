// Demo Google accounts offered by the local account chooser. They have no user documents yet:
// each registers on its first sign-in, as a new user would.

export interface DemoGoogleAccount {
  readonly sub: string;
  readonly email: string;
  readonly email_verified: boolean;
  readonly name: string;
  /** Relative to the local cloud's base address. */
  readonly picture: string;
}

export const DEMO_GOOGLE_ACCOUNTS: readonly DemoGoogleAccount[] = [
  { sub: '1001', email: 'ann@example.com', email_verified: true, name: 'Ann Archer', picture: '/seed/avatar-ann.svg' },
  { sub: '1002', email: 'ben@example.com', email_verified: true, name: 'Ben Brooks', picture: '/seed/avatar-ben.svg' },
  { sub: '1003', email: 'chen@example.com', email_verified: true, name: 'Chen Wei', picture: '/seed/avatar-chen.svg' },
];
