/**
 * The embedded web view of the PKCE sign-in: shows one page full screen with scripts on, no
 * cache and no cookies kept from earlier sign-ins, zoom allowed, and reports each address it
 * navigates to. Unmounting it closes and disposes of it.
 */
export interface WebLoginViewProps {
  readonly url: string;
  readonly onNavigate: (url: string) => void;
  /**
   * An address prefix the view never loads: a navigation to it is reported and stopped before
   * the request goes out, so the page that would carry the authorisation code is never fetched.
   * A platform that cannot stop a navigation reports it as it happens.
   */
  readonly stopAt?: string;
  readonly testID?: string;
}
