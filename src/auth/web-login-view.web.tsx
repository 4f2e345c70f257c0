import type { SyntheticEvent } from 'react';

import type { WebLoginViewProps } from './web-login-view-types';

/**
 * In the browser the sign-in page is a frame of the app's own origin (the server serves both),
 * so the frame's address can be read after each load and reported like a native navigation.
 * A page of another origin cannot be observed; its loads report nothing.
 */
export function WebLoginView({ url, onNavigate, testID }: WebLoginViewProps) {
  const onLoad = (event: SyntheticEvent<HTMLIFrameElement>) => {
    let address: string | undefined;
    try {
      address = event.currentTarget.contentWindow?.location.href;
    } catch {
      address = undefined;
    }
    if (address !== undefined && address !== 'about:blank') onNavigate(address);
  };
  return (
    <iframe
      data-testid={testID}
      src={url}
      title="sign-in"
      onLoad={onLoad}
      style={{ border: 'none', width: '100%', height: '100%', flex: 1 }}
    />
  );
}
