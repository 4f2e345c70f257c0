/*
 * Supplies the button, text field and show/hide icon of the password login. The parent owns the
 * field's text and the loading state; the field itself keeps only whether its switch has been
 * pressed. That one flag decides both whether the text is masked and which of the two icons is
 * drawn.
 */
import type React from 'react';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { scaled } from '../core/time/screen-metrics';
import { images } from '../core/ui/images';
import { colors } from '../core/ui/theme';

/** The two controls of the password login: the gold button and the bottom-lined text field. */
export const LOGIN_GOLD = colors.brandGold;

/** Hints read as hints, not as typed text: lighter than the black the user types. */
const HINT_COLOR = colors.hint;

export interface LoginButtonProps {
  readonly onPress?: () => void;
  /**
   * While true, presses are ignored and a spinner takes the place of the label.
   */
  readonly loading: boolean;
  readonly label: string;
}

export function LoginButton({ onPress, loading, label }: LoginButtonProps) {
  return (
    <Pressable
      testID="login_button"
      accessibilityRole="button"
      aria-disabled={loading}
      aria-busy={loading}
      onPress={() => {
        // The Pressable is only announced as disabled through its aria props and still receives
        // presses, so this check is what stops a second submit while the first is running.
        if (!loading && onPress) onPress();
      }}
      style={[styles.button, { marginHorizontal: scaled(45), height: scaled(56) }]}
    >
      {loading ? (
        <View style={{ width: scaled(20), height: scaled(20) }}>
          <ActivityIndicator color={colors.white} testID="login_progress" />
        </View>
      ) : (
        <Text testID="login_text" style={[styles.buttonText, { fontSize: scaled(18) }]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

export interface LoginTextFieldProps {
  readonly label: string;
  /**
   * Besides the masking, this picks the test ids and the return key: "go" for the password, "next"
   * for the user name.
   */
  readonly password: boolean;
  readonly value: string;
  /**
   * The field is controlled: unless the parent stores this text and passes it back as value,
   * typing does not stick.
   */
  readonly onChangeText: (text: string) => void;
  readonly toggledIcon?: React.ReactNode;
  readonly normalIcon?: React.ReactNode;
  /** The name of the show/hide switch, for a screen reader. */
  readonly toggleLabel?: string;
  /** Enter in the field. */
  readonly onSubmitEditing?: () => void;
}

export function LoginTextField({
  label,
  password,
  value,
  onChangeText,
  toggledIcon,
  normalIcon,
  toggleLabel,
  onSubmitEditing,
}: LoginTextFieldProps) {
  const [toggled, setToggled] = useState(false);
  // A password starts masked and the switch reveals it: toggled false gives hidden true, toggled
  // true gives hidden false. Any other field works the other way round, starting readable and
  // masked once toggled.
  const hidden = password ? !toggled : toggled;
  // One icon is enough to show the switch; with neither, it is left out and the field can never be
  // toggled.
  const showsIcon = toggledIcon !== undefined || normalIcon !== undefined;
  return (
    <View style={{ marginHorizontal: scaled(45) }}>
      <View style={[styles.field, { borderBottomWidth: scaled(1), padding: scaled(4) }]}>
        <TextInput
          testID={password ? 'password' : 'username'}
          style={[styles.input, { fontSize: scaled(18) }]}
          placeholder={label}
          accessibilityLabel={label}
          placeholderTextColor={HINT_COLOR}
          returnKeyType={password ? 'go' : 'next'}
          onSubmitEditing={onSubmitEditing}
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoCorrect={false}
          value={value}
          onChangeText={onChangeText}
        />
        {showsIcon ? (
          <Pressable
            testID={password ? 'password_toggle' : 'username_toggle'}
            accessibilityRole="switch"
            accessibilityLabel={toggleLabel}
            aria-checked={toggled}
            accessibilityState={{ checked: toggled }}
            onPress={() => setToggled((t) => !t)}
            style={styles.iconButton}
          >
            {toggled ? toggledIcon : normalIcon}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export function PasswordIcon({ shown }: { shown: boolean }) {
  // The two images get different heights, 15 and 20 before scaling, and the width follows the
  // height, so the icon's box is square in both states.
  const { source, height } = shown
    ? { source: images.passwordShown, height: 15 }
    : { source: images.passwordHidden, height: 20 };
  return (
    <Image
      testID={shown ? 'password_shown_icon' : 'password_hidden_icon'}
      source={source}
      resizeMode="contain"
      style={{ height: scaled(height), width: scaled(height), tintColor: colors.black }}
    />
  );
}

/**
 * These values are fixed when the module loads; sizes that go through scaled() are set inline and
 * worked out at each render. The icon button's width of 40 includes 8 of padding on either side,
 * which leaves 24 for the icon.
 */
const styles = StyleSheet.create({
  button: {
    backgroundColor: LOGIN_GOLD,
    borderColor: LOGIN_GOLD,
    borderWidth: 1,
    borderRadius: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.black, fontWeight: '700' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.translucentWhite,
    borderBottomColor: colors.black,
  },
  input: { flex: 1, color: colors.black, borderWidth: 0 },
  iconButton: { padding: 8, width: 40, alignItems: 'center', justifyContent: 'center' },
});
