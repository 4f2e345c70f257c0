import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PkceSession, pkceRedirectUri } from '../core/auth/pkce-session';
import { settings } from '../core/config/app-config';
import { useText } from '../core/i18n/use-text';
import { errorText } from '../core/log/error-text';
import { log, withoutQuery } from '../core/log/log';
import type { AppNavigation } from '../core/nav/routes';
import { replaceAll } from '../core/nav/routes';
import { randomBytes } from '../core/store/random';
import { SecureStore } from '../core/store/secure-store';
import { LoginSequence } from './login-sequence';
import { OAuthApi } from './oauth-api';
import { SIGN_IN_FAILURE_TEXT, signInFailureKind } from './sign-in-failure';
import { abandonSignIn, beginSignIn, finishSignIn, prepareDevice } from './sign-in-steps';
import { WebLoginView } from './web-login-view';
import { colors } from '../core/ui/theme';

/**
 * Sign-in through the server's authorisation page (authorisation code with PKCE, S256) in the
 * embedded web view. Each opening of the page, and each retry, makes its own verifier and its
 * own random `state`; a redirect is accepted only with that state. A failure closes the page and
 * offers to try again.
 */
const TAG = 'pkce';

export interface AuthorizeGrant {
  readonly url: string;
  readonly state: string;
}

function randomState(): string {
  return Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A new verifier in the session, and the authorise address that carries its challenge. */
export function newAuthorizeGrant(session: PkceSession = PkceSession.instance): AuthorizeGrant {
  const verifier = session.newCodeVerifier();
  const state = randomState();
  const query = new URLSearchParams([
    ['companyId', settings.companyId],
    ['client_id', settings.pkceClient.clientId],
    ['response_type', 'code'],
    ['code_challenge_method', 'S256'],
    ['code_challenge', session.codeChallenge(verifier)],
    ['scope', 'openid'],
    ['redirect_uri', pkceRedirectUri()],
    ['state', state],
  ]);
  return { url: `${settings.baseUrl}web/oauth/iauthorize?${query.toString()}`, state };
}

/**
 * The values of a redirect's query, decoded; a later value of a name replaces an earlier one.
 * The query is the text between the first "?" and the next "?" or the end.
 */
export function redirectValues(url: string): Map<string, string> {
  const values = new Map<string, string>();
  const start = url.indexOf('?');
  if (start === -1) return values;
  const query = url
    .slice(start + 1)
    .split('?')[0]
    .split('#')[0];
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const [name, value = ''] = piece.split('=');
    const decode = (text: string) => {
      try {
        return decodeURIComponent(text.replace(/\+/g, ' '));
      } catch {
        return text;
      }
    };
    values.set(decode(name), decode(value));
  }
  return values;
}

type Phase = 'page' | 'signingIn' | 'failed';

export function PkceLoginScreen() {
  const t = useText();
  const navigation = useNavigation<AppNavigation>();
  const [session] = useState(() => PkceSession.instance);
  const [sequence] = useState(() => new LoginSequence(new OAuthApi()));
  const [authorityApi] = useState(() => new OAuthApi());
  // Made once per opening of the page: a rebuild must not change the verifier behind the
  // challenge the page already holds.
  const [grant, setGrant] = useState(() => newAuthorizeGrant(session));
  const [phase, setPhase] = useState<Phase>('page');
  // A refused authority check is said as such; every other failure keeps the general text.
  const [noAccess, setNoAccess] = useState(false);
  const handled = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // The query carries the state and the challenge: never logged.
    log.info(TAG, `authorise: ${withoutQuery(grant.url)}`);
  }, [grant]);

  const signIn = useCallback(
    async (values: Map<string, string>) => {
      beginSignIn();
      const store = new SecureStore();
      let tokensWritten = false;
      try {
        if (values.has('error')) throw new Error(`the authorisation was refused: ${values.get('error')}`);
        if (values.get('state') !== grant.state) throw new Error('the redirect carries another state');
        const code = values.get('code');
        if (!code) throw new Error('the redirect carries no code');
        session.code = code;
        session.state = values.get('state');
        const accessToken = await session.exchangeCode();
        if (!accessToken) throw new Error('the token reply has no access token');
        // The key and the device id first: no value can be stored without the key.
        await prepareDevice(store);
        tokensWritten = true;
        await store.writeRefreshToken(session.idToken);
        await store.writeToken(accessToken);
        await finishSignIn(accessToken, sequence, authorityApi);
        if (mounted.current) replaceAll(navigation, 'home');
      } catch (error) {
        log.warn(TAG, `sign-in stopped: ${errorText(error)}`);
        if (tokensWritten) await abandonSignIn(store);
        else session.clearGrant();
        if (mounted.current) {
          setNoAccess(signInFailureKind(error) === 'noAccess');
          setPhase('failed');
        }
      }
    },
    [authorityApi, grant, navigation, sequence, session],
  );

  const onNavigate = useCallback(
    (address: string) => {
      if (handled.current || !address.startsWith(pkceRedirectUri())) return;
      handled.current = true;
      // Leaving the page phase unmounts the web view, which closes it.
      setPhase('signingIn');
      void signIn(redirectValues(address));
    },
    [signIn],
  );

  const retry = () => {
    handled.current = false;
    setGrant(newAuthorizeGrant(session));
    setPhase('page');
  };

  if (phase === 'page') {
    return (
      <View style={styles.page}>
        <WebLoginView url={grant.url} onNavigate={onNavigate} stopAt={pkceRedirectUri()} testID="pkce_web_view" />
      </View>
    );
  }
  if (phase === 'signingIn') return <View style={styles.page} testID="pkce_signing_in" />;
  return (
    <View style={[styles.page, styles.failedPage]}>
      <Text testID="pkce_failed" style={styles.failedText}>
        {t(noAccess ? SIGN_IN_FAILURE_TEXT.noAccess : 'quelvarin.commons.login.pkceFailed')}
      </Text>
      <Pressable testID="pkce_retry" accessibilityRole="button" onPress={retry} style={styles.retry}>
        <Text style={styles.retryText}>{t('quelvarin.commons.login.retry')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  failedPage: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  failedText: { fontSize: 18, color: colors.black, textAlign: 'center', marginBottom: 24 },
  retry: { backgroundColor: colors.brandGold, paddingHorizontal: 32, paddingVertical: 14 },
  retryText: { color: colors.black, fontWeight: '700', fontSize: 18 },
});
