/** The details of an account that its "users" document is made from. */
export interface AccountDetails {
  uid: string;
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  phoneNumber?: string | null;
  providerData?: readonly { email?: string | null }[];
}
