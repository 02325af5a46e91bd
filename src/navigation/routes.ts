/** Routes of the signed-out stack; the link stack opens on `Register` alone. */
export type SignedOutStackParams = {
  SignIn: undefined;
  /** In the link stack: the sponsor named by the opening link. */
  Register: { nick?: string } | undefined;
  Recovery: undefined;
};

/** The signed-in tabs, in the order they are shown. */
export type SignedInTabParams = {
  Home: undefined;
  Payment: undefined;
  Affiliate: undefined;
  Wallet: undefined;
  Profile: undefined;
};

export type TabRoute = keyof SignedInTabParams;
