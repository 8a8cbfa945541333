/** What the app keeps of an account besides the sign-in flag. */
export interface AuthUserInfo {
  readonly uid?: string;
}

/** What the rest of the client knows of a user. */
export interface BaseAuthUser {
  readonly loggedIn: boolean;
  /** Undefined when nobody is signed in. */
  readonly uid: string | undefined;
  readonly authUserInfo: AuthUserInfo;
}

/** The details of an account that its "users" document is made from. */
export interface AccountDetails {
  uid: string;
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  phoneNumber?: string | null;
  providerData?: readonly { email?: string | null }[];
}
