/**
 * The embedded web view of the PKCE sign-in: shows one page full screen with scripts on, no
 * cache and no cookies kept from earlier sign-ins, zoom allowed, and reports each address it
 * navigates to. Unmounting it closes and disposes of it.
 */
export interface WebLoginViewProps {
  readonly url: string;
  readonly onNavigate: (url: string) => void;
  readonly testID?: string;
}
