import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '../core/config/app-config';
import { useText } from '../core/i18n/use-text';
import { errorText } from '../core/log/error-text';
import { log } from '../core/log/log';
import type { AppNavigation } from '../core/nav/routes';
import { replaceAll } from '../core/nav/routes';
import { SecureStore } from '../core/store/secure-store';
import { StoredSettings } from '../core/store/stored-settings';
import { scaled } from '../core/time/screen-metrics';
import { images } from '../core/ui/images';
import { LoginButton, LoginTextField, PasswordIcon } from './login-controls';
import { LoginSequence } from './login-sequence';
import { OAuthApi } from './oauth-api';
import type { SignInFailureKind } from './sign-in-failure';
import { SIGN_IN_FAILURE_TEXT, SignInError, signInFailureKind } from './sign-in-failure';
import { abandonSignIn, beginSignIn, finishSignIn, isDevicePrepared, prepareDevice } from './sign-in-steps';
import { colors } from '../core/ui/theme';

/**
 * Sign-in with user name and password. Opening the screen prepares the device (key text and a
 * new device id); a press waits for that preparation, and prepares again when the key or the id
 * has gone since, so the token request always carries a stored id. Every failure ends with a
 * text saying what went wrong (the credentials, the server, or no access to this app), the
 * button usable again, and nothing of the attempt left in the store.
 */
const TAG = 'login';

type Failure = SignInFailureKind | 'missing';

const FAILURE_TEXT: Readonly<Record<Failure, string>> = {
  ...SIGN_IN_FAILURE_TEXT,
  missing: 'quelvarin.commons.login.missingCredentials',
};

export function PasswordLoginScreen() {
  const t = useText();
  const navigation = useNavigation<AppNavigation>();
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [sequence] = useState(() => new LoginSequence(new OAuthApi()));
  const preparation = useRef<Promise<void> | undefined>(undefined);
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    preparation.current = prepareDevice();
    preparation.current.catch((error: unknown) => log.warn(TAG, `device preparation failed: ${errorText(error)}`));
    return () => {
      mounted.current = false;
    };
  }, []);

  const onLoginPressed = async () => {
    if (busy.current) return;
    // Refused here: an empty field would only be refused by the server, as a wrong password.
    if (userName.trim() === '' || password === '') {
      setFailure('missing');
      return;
    }
    busy.current = true;
    Keyboard.dismiss();
    setFailure(null);
    setLoading(true);
    beginSignIn();
    const store = new SecureStore();
    let tokenStored = false;
    try {
      // A preparation that failed is tried once more, since nothing can be stored without it.
      await (preparation.current ?? Promise.reject(new Error('not prepared'))).catch(() => {
        preparation.current = prepareDevice();
        return preparation.current;
      });
      // Something may have removed it since (a logout's late delete): prepared again, or every
      // write of the sign-in would fail.
      if (!(await isDevicePrepared(store))) {
        preparation.current = prepareDevice(store);
        await preparation.current;
      }
      const reply = await new OAuthApi().requestPasswordToken(userName.trim(), password);
      tokenStored = true;
      await store.writeRefreshToken(reply.refreshToken);
      await StoredSettings.deleteFlightTabIndex();
      await StoredSettings.deleteUnassignedTab();
      if (!reply.accessToken) throw new SignInError('server', 'the token reply has no access token');
      await store.writeToken(reply.accessToken);
      await finishSignIn(reply.accessToken, sequence, new OAuthApi());
      // The password is not kept: the field's state goes, and the screen with it.
      setPassword('');
      if (mounted.current) replaceAll(navigation, 'home');
    } catch (error) {
      if (!(error instanceof SignInError)) log.info(TAG, 'LOGGED ERROR');
      log.info(TAG, `sign-in failed: ${errorText(error)}`);
      if (tokenStored) await abandonSignIn(store);
      if (mounted.current) {
        setLoading(false);
        setFailure(signInFailureKind(error));
      }
    } finally {
      busy.current = false;
    }
  };

  return (
    <ImageBackground source={images.loginBackground} style={styles.page} resizeMode="stretch">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image testID="login_bg" source={images.logo} style={styles.logo} resizeMode="contain" />
        <View style={{ height: scaled(85) }} />
        <LoginTextField
          label={t('quelvarin.commons.login.username')}
          password={false}
          value={userName}
          onChangeText={setUserName}
        />
        <View style={{ height: scaled(17) }} />
        <LoginTextField
          label={t('quelvarin.commons.login.password')}
          password
          value={password}
          onChangeText={setPassword}
          toggledIcon={<PasswordIcon shown />}
          normalIcon={<PasswordIcon shown={false} />}
          toggleLabel={t('quelvarin.commons.a11y.showPassword')}
          onSubmitEditing={() => void onLoginPressed()}
        />
        <View style={{ height: scaled(17) }} />
        <LoginButton loading={loading} label={t('quelvarin.commons.login.login')} onPress={onLoginPressed} />
        <View style={{ height: scaled(40) }} />
        {failure !== null ? (
          <Text testID="login_failed" accessibilityRole="alert" style={[styles.failed, { fontSize: scaled(18) }]}>
            {t(FAILURE_TEXT[failure])}
          </Text>
        ) : null}
        <View style={{ height: scaled(60) }} />
        <Text testID="version" style={[styles.version, { fontSize: scaled(15) }]}>
          {t('quelvarin.commons.version')}
          {settings.version}
        </Text>
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, width: '100%', height: '100%' },
  content: { flexGrow: 1, paddingTop: 40 },
  logo: { alignSelf: 'center', width: '80%', height: 120 },
  failed: { textAlign: 'center', color: colors.black },
  version: { textAlign: 'center', color: colors.black, marginTop: 'auto', paddingBottom: 16 },
});
