/*
 * Draws one form that serves as both log-in and sign-up. The route picks the starting mode, and
 * the link at the bottom flips it on the same screen without navigating. The mode decides which
 * fields authFields lists, which rules the resolver applies and what useAuthSubmit does with the
 * values. A press on the button runs through sendOnce, then handleSubmit, which calls the resolver
 * and passes on to submit if no error came back. While submit reports loading, an overlay with the
 * progress bar covers the page.
 */
import React, { useState } from 'react';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Controller, useForm, type Resolver } from 'react-hook-form';
import { Button, HelperText } from 'react-native-paper';

import { EMPTY_AUTH_FORM, validateAuthForm, type AuthFormValues } from '../helpers/auth';
import { useSendOnce } from '../helpers/useSendOnce';
import { goHome, type ScreenProps } from '../navigation/routes';
import { useLanguage, type Translate } from '../providers/languages';
import { colors, directionProps, fontSizes, fontWeights, spacing } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { ShowProgressBar } from '../widgets/ShowProgressBar';
import { authFields } from './auth/authFields';
import { OutlinedField } from './auth/OutlinedField';
import { passwordToggle } from './auth/PasswordToggle';
import { useAuthSubmit } from './auth/useAuthSubmit';
import logo from '../assets/images/logo.png';

/**
 * What the resolver needs besides the values. It is defined outside the component, so the current
 * mode and translator have to reach it through the form's context.
 */
interface ResolverContext {
  loginMode: boolean;
  t: Translate;
}

// Only the fields of the current mode are checked, however many values the form keeps.
const resolver: Resolver<AuthFormValues, ResolverContext> = (values, context) => {
  // The context is optional in the resolver's type, hence the fallbacks: log-in rules, and a
  // translator that returns undefined.
  const errors = validateAuthForm(
    values,
    context?.loginMode ?? true,
    context?.t ?? (() => undefined),
  );
  // validateAuthForm answers with field-to-message pairs, while react-hook-form expects an object
  // with a type and a message per field. An error on password becomes password: { type:
  // 'validate', message }, and that message is what the HelperText under the field shows.
  const entries = Object.entries(errors).map(([field, message]) => [
    field,
    { type: 'validate', message },
  ]);
  // The count of errors decides the outcome. With none, the values returned here are what
  // handleSubmit passes to submit, including text kept from fields the current mode does not show.
  // With one or more, the values are emptied and submit is not called.
  return entries.length === 0
    ? { values, errors: {} }
    : { values: {}, errors: Object.fromEntries(entries) };
};

/** True for the log-in form; an address read back after a reload carries the flag as text. */
function isLoginRoute(params: { login?: unknown } | undefined): boolean {
  // Compared strictly, because the text 'false' is truthy and would otherwise open the log-in
  // form. Missing params or another value give sign-up.
  return params?.login === true || params?.login === 'true';
}

/**
 * Keeps the mode and the password's visibility as its own state and leaves the typed text to the
 * form. The fields are rebuilt from authFields on each render, so a change of mode adds or removes
 * Controllers while the values of shared fields stay.
 */
export function AuthScreen({ navigation, route }: ScreenProps<'/signup'>) {
  const { t, direction, isArabic } = useLanguage();
  // Read once; afterwards only the link below changes the mode.
  const [loginMode, setLoginMode] = useState(() => isLoginRoute(route.params));
  // Separate from the mode, so a password made visible stays visible after switching between the
  // two forms.
  const [passwordShown, setPasswordShown] = useState(false);
  // Gets the mode on every render, so submit belongs to the form now on screen.
  const { loading, submit } = useAuthSubmit(navigation, loginMode);
  const sendOnce = useSendOnce();

  // The context is renewed with each render, so validation follows the latest mode and language.
  // In onSubmit mode nothing is checked before the first press; after that, react-hook-form checks
  // a field again as it changes.
  const { control, handleSubmit, clearErrors } = useForm<AuthFormValues, ResolverContext>({
    defaultValues: EMPTY_AUTH_FORM,
    resolver,
    context: { loginMode, t },
    mode: 'onSubmit',
  });

  // Handler of the main button in both modes.
  const trySubmit = () => {
    Keyboard.dismiss();
    // handleSubmit(submit) only builds a handler; the second pair of parentheses runs it. Wrapping
    // that in a function leaves the start to sendOnce, and the promise it gets back covers
    // validation as well as the request.
    void sendOnce(() => handleSubmit(submit)());
  };

  // Changes the form in place, so an address or password already typed does not have to be entered
  // again.
  const switchMode = () => {
    // Errors found under the old mode's rules would otherwise stay under fields that both modes
    // share.
    clearErrors();
    setLoginMode((mode) => !mode);
  };

  // Shared by the heading, subtitle and error texts. Without as const, textAlign would widen to
  // string and no longer fit the style type.
  const align = { writingDirection: direction, textAlign: isArabic ? 'right' : 'left' } as const;
  return (
    <View {...directionProps(direction, styles.page)} testID="auth-screen">
      <AppBar
        variant="transparent"
        onBack={() => (navigation.canGoBack() ? navigation.goBack() : goHome(navigation))}
      />
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Kovalo"
          />
          {!loginMode && (
            <Text style={[styles.welcome, align]} accessibilityRole="header">
              {t('Welcome')}
              <Text style={styles.accent}>{isArabic ? '،' : ','}</Text>
            </Text>
          )}
          <Text style={[styles.subtitle, align]}>{t('Welcome log title')}.</Text>

          {authFields(loginMode, t).map(({ name, label, props }) => (
            <Controller
              key={name}
              control={control}
              name={name}
              render={({ field, fieldState }) => (
                <View style={styles.field}>
                  <OutlinedField
                    label={label}
                    direction={direction}
                    value={field.value}
                    onChangeText={field.onChange}
                    onBlur={field.onBlur}
                    error={fieldState.error !== undefined}
                    outlineStyle={styles.outline}
                    testID={`auth-${name}`}
                    {...props}
                    {...(name === 'password' && {
                      secureTextEntry: !passwordShown,
                      endAdornment: passwordToggle(
                        passwordShown,
                        () => setPasswordShown((shown) => !shown),
                        t,
                      ),
                    })}
                  />
                  {fieldState.error?.message ? (
                    <HelperText
                      type="error"
                      style={[styles.error, align]}
                      testID={`auth-${name}-error`}
                    >
                      {fieldState.error.message}
                    </HelperText>
                  ) : null}
                </View>
              )}
            />
          ))}

          <Button
            mode="contained"
            onPress={trySubmit}
            buttonColor={colors.main}
            textColor={colors.onMain}
            style={styles.submit}
            contentStyle={styles.submitContent}
            labelStyle={styles.submitLabel}
            testID="auth-submit"
          >
            {loginMode ? t('LOG IN') : t('SIGN UP')}
          </Button>

          <View style={styles.switchRow}>
            <Text style={[styles.switchText, { writingDirection: direction }]}>
              {loginMode ? t("Don't have an account ?") : t('Already have an account ?')}
            </Text>
            <Pressable onPress={switchMode} accessibilityRole="link" testID="auth-mode-link">
              <Text style={[styles.switchLink, { writingDirection: direction }]}>
                {loginMode ? t('SIGN UP') : t('LOG IN')}
              </Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {loading && (
        <View style={styles.overlay} testID="auth-progress">
          <ShowProgressBar />
        </View>
      )}
    </View>
  );
}

/**
 * The overlay fills the page and is drawn last, so during a submit it lies over the form and takes
 * the touches meant for it. The ltr in switchText is a default that the inline writingDirection
 * replaces.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
  logo: { width: 200, height: 80, alignSelf: 'center', marginBottom: spacing.xl },
  welcome: { fontSize: fontSizes.displayLarge, fontWeight: fontWeights.bold, color: colors.text },
  accent: { color: colors.mainText },
  subtitle: {
    fontSize: fontSizes.title,
    fontWeight: fontWeights.semibold,
    color: colors.grey800,
    marginTop: spacing.xs,
    marginBottom: spacing.lg,
  },
  field: { marginBottom: spacing.sm },
  outline: { borderRadius: 10 },
  error: { color: colors.error },
  submit: { marginTop: spacing.md, borderRadius: 10 },
  submitContent: { height: 50 },
  submitLabel: { fontSize: fontSizes.subtitle, fontWeight: fontWeights.bold },
  switchRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: spacing.lg + spacing.xs,
    gap: 6,
  },
  switchText: { fontSize: fontSizes.body, color: colors.grey700, writingDirection: 'ltr' },
  switchLink: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: colors.mainText },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: colors.veil },
});
