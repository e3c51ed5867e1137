import React, { useEffect, useRef, useState } from 'react';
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
import { Button, HelperText, TextInput } from 'react-native-paper';

import { APIHelper, DEFAULT_FAILURE } from '../helpers/apiHelper';
import {
  EMPTY_AUTH_FORM,
  PHONE_PREFIX,
  keepRegistrationDraft,
  validateAuthForm,
  type AuthField,
  type AuthFormValues,
} from '../helpers/auth';
import { errorMessage } from '../helpers/errorText';
import { MAIN_COLOR } from '../helpers/hexColor';
import { goHome, type ScreenProps } from '../navigation/routes';
import { phoneAuth } from '../platform/phoneAuth';
import { useLanguage, type Translate } from '../providers/languages';
import { useStore } from '../providers/stores';
import { AccountAppBar } from '../widgets/AccountListTile';
import { useMessages } from '../widgets/Messages';
import { ShowProgressBar } from '../widgets/ShowProgressBar';
import logo from '../assets/images/logo.png';

const LOGIN_FALLBACK = 'An error occured, please check your credentials';

interface ResolverContext {
  loginMode: boolean;
  t: Translate;
}

// Only the fields of the current mode are checked, however many values the form keeps.
const resolver: Resolver<AuthFormValues, ResolverContext> = (values, context) => {
  const errors = validateAuthForm(
    values,
    context?.loginMode ?? true,
    context?.t ?? (() => undefined),
  );
  const entries = Object.entries(errors).map(([field, message]) => [
    field,
    { type: 'validate', message },
  ]);
  return entries.length === 0
    ? { values, errors: {} }
    : { values: {}, errors: Object.fromEntries(entries) };
};

/** True for the log-in form; a caller that still passes a bare `true` means the same. */
function isLoginRoute(params: unknown): boolean {
  if (params === true) return true;
  return (
    typeof params === 'object' && params !== null && (params as { login?: unknown }).login === true
  );
}

interface FieldSpec {
  name: AuthField;
  label: string | undefined;
  props: Partial<React.ComponentProps<typeof TextInput>>;
}

export function AuthScreen({ navigation, route }: ScreenProps<'/signup'>) {
  const { t, direction, isArabic } = useLanguage();
  const api = useStore(APIHelper);
  const { showSnackBar } = useMessages();
  // Read once; afterwards only the link below changes the mode.
  const [loginMode, setLoginMode] = useState(() => isLoginRoute(route.params));
  const [loading, setLoading] = useState(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const { control, handleSubmit, clearErrors } = useForm<AuthFormValues, ResolverContext>({
    defaultValues: EMPTY_AUTH_FORM,
    resolver,
    context: { loginMode, t },
    mode: 'onSubmit',
  });

  const submitAuthForm = async (values: AuthFormValues) => {
    const email = values.email.trim();
    const password = values.password.trim();
    setLoading(true);
    try {
      if (loginMode) {
        const reply = await api.loginUserUsingUsername(password, values.username);
        if (reply.status === 'success') {
          showSnackBar('User login successfully');
          goHome(navigation);
        } else {
          showSnackBar('Invalid email or password');
        }
      } else {
        const draftId = keepRegistrationDraft({
          name: values.fullName,
          username: values.username,
          email,
          mobile: values.mobile,
          password,
        });
        // A failed verification leaves the user on the form without a word, as intended.
        await phoneAuth.verifyPhoneNumber(PHONE_PREFIX + values.mobile, {
          codeSent: (verificationId) => {
            if (!live.current) return;
            showSnackBar('OTP send to your entered mobile number');
            navigation.navigate('/otp', { draftId, verificationId });
          },
        });
      }
    } catch (error) {
      // A refused request (HTTP status) only ends the wait; anything else says what happened.
      if (!(error instanceof Error && error.message === DEFAULT_FAILURE)) {
        showSnackBar(errorMessage(error) || LOGIN_FALLBACK);
      }
    } finally {
      if (live.current) setLoading(false);
    }
  };

  const trySubmit = () => {
    Keyboard.dismiss();
    void handleSubmit(submitAuthForm)();
  };

  const switchMode = () => {
    clearErrors();
    setLoginMode((mode) => !mode);
  };

  const fields: FieldSpec[] = [
    ...(loginMode
      ? []
      : [
          {
            name: 'fullName' as const,
            label: 'Full Name',
            props: { autoCapitalize: 'words' as const },
          },
        ]),
    { name: 'username', label: t('Username'), props: { autoCapitalize: 'words' } },
    ...(loginMode
      ? []
      : [
          {
            name: 'mobile' as const,
            label: 'Mobile Number',
            props: { keyboardType: 'number-pad' as const, maxLength: 10 },
          },
          {
            name: 'email' as const,
            label: 'Email',
            props: {
              keyboardType: 'email-address' as const,
              autoCapitalize: 'none' as const,
              autoCorrect: false,
              autoComplete: 'email' as const,
            },
          },
        ]),
    {
      name: 'password',
      label: t('Password'),
      props: { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false },
    },
  ];

  const align = isArabic ? 'right' : 'left';
  return (
    <View style={[styles.page, { direction }]} testID="auth-screen">
      <AccountAppBar
        title={undefined}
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
            <Text style={[styles.welcome, { writingDirection: direction, textAlign: align }]}>
              {t('Welcome')}
              <Text style={styles.accent}>,</Text>
            </Text>
          )}
          <Text style={[styles.subtitle, { writingDirection: direction, textAlign: align }]}>
            {t('Welcome log title')}.
          </Text>

          {fields.map(({ name, label, props }) => (
            <Controller
              key={name}
              control={control}
              name={name}
              render={({ field, fieldState }) => (
                <View style={styles.field}>
                  {/* The kit's floating label only knows the device's own direction. */}
                  {isArabic && (
                    <Text style={[styles.label, { writingDirection: direction, textAlign: align }]}>
                      {label}
                    </Text>
                  )}
                  <TextInput
                    mode="outlined"
                    label={isArabic ? undefined : label}
                    value={field.value}
                    onChangeText={field.onChange}
                    onBlur={field.onBlur}
                    error={fieldState.error !== undefined}
                    outlineColor="#BDBDBD"
                    activeOutlineColor={MAIN_COLOR}
                    outlineStyle={styles.outline}
                    style={[styles.input, { writingDirection: direction, textAlign: align }]}
                    testID={`auth-${name}`}
                    accessibilityLabel={label}
                    {...props}
                  />
                  {fieldState.error?.message ? (
                    <HelperText
                      type="error"
                      style={{ writingDirection: direction, textAlign: align }}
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
            buttonColor={MAIN_COLOR}
            textColor="#FFFFFF"
            style={styles.submit}
            contentStyle={styles.submitContent}
            labelStyle={styles.submitLabel}
            testID="auth-submit"
          >
            {loginMode ? t('LOG IN') : t('SIGN UP')}
          </Button>

          <View style={styles.switchRow}>
            {/* An English sentence in every language: its question mark stays at its end. */}
            <Text style={styles.switchText}>
              {loginMode ? "Don't have an account ?" : 'Already have an account ?'}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  logo: { width: 200, height: 80, alignSelf: 'center', marginBottom: 24 },
  welcome: { fontSize: 30, fontWeight: '700', color: '#212121' },
  accent: { color: MAIN_COLOR },
  subtitle: { fontSize: 18, fontWeight: '600', color: '#424242', marginTop: 4, marginBottom: 20 },
  field: { marginBottom: 12 },
  label: { fontSize: 14, color: '#757575', marginBottom: 4, marginHorizontal: 4 },
  input: { backgroundColor: '#FFFFFF' },
  outline: { borderRadius: 10 },
  submit: { marginTop: 12, borderRadius: 10 },
  submitContent: { height: 50 },
  submitLabel: { fontSize: 16, fontWeight: '700' },
  switchRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 20,
    gap: 6,
  },
  switchText: { fontSize: 14, color: '#616161', writingDirection: 'ltr' },
  switchLink: { fontSize: 14, fontWeight: '700', color: MAIN_COLOR },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF99' },
});
