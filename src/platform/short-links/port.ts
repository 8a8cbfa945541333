// The short-link port: turns a deep link into the link that is shared. The hosted
// short-link service the app was made for has been shut down, so the default
// adapter shares the deep link itself; a deployment may plug in a shortener here.

export interface ShortLinkParameters {
  /** The link prefix (the link domain). */
  domainUriPrefix: string;
  /** Where the link leads: the link domain followed by an in-app location. */
  link: string;
  /** The app's package name (Android) and bundle identifier (iOS). */
  appId: string;
  socialTitle: string;
  socialImageUrl: string;
}

export interface ShortLinkPort {
  /** The text of the link to share; fails when no link could be made. */
  buildShortLink(parameters: ShortLinkParameters): Promise<string>;
}
