/** A loaded full-screen advertisement, kept ready; nothing shows it yet. */
export interface InterstitialAd {
  /** The advertisement's description, as the ads service gives it. */
  readonly description: string;
}
