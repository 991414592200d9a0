/**
 * The deployment's addresses. A deployer changes these (see the README); nothing else in the
 * code names an outside address.
 */
export const settings = {
  /** Public address of the product: base of share links where the app has none of its own. */
  publicAddress: 'https://sonavel.app',
  donationAddress: 'https://sonavel.app/donate',
  sourceAddress: 'https://sonavel.app/source',
  authorAddress: 'https://sonavel.app/about',
  authorName: 'The Sonavel team',
} as const;
