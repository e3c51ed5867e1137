/*
 * Shows the page where a new user types the code sent by phone. The screen holds the digits and
 * the draft found by the route's draftId, while useCodeVerification does the checking,
 * registering, resending and navigating home. Pressing "Verify" joins the digits and passes them
 * to that hook, whose loading flag brings up the progress overlay. Without a draft the page sends
 * the user back to the sign-up form.
 */
import React, { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { PHONE_PREFIX, registrationDraft } from '../../helpers/auth';
import { goHome, type ScreenProps } from '../../navigation/routes';
import { phoneAuth } from '../../platform/phoneAuth';
import { useLanguage } from '../../providers/languages';
import { colors, directionProps, fontSizes, fontWeights, spacing } from '../../theme';
import { AppBar } from '../../widgets/AppBar';
import { ShowProgressBar } from '../../widgets/ShowProgressBar';
import { CodeBoxes, EMPTY_DIGITS, enteredCode } from './CodeBoxes';
import { useCodeVerification } from './useCodeVerification';
import logo from '../../assets/images/logo.png';

export { CODE_LENGTH } from './CodeBoxes';
export { INCOMPLETE_CODE } from './useCodeVerification';

export function OTPVerificationScreen({ navigation, route }: ScreenProps<'/otp'>) {
  const { t, direction } = useLanguage();
  const { draftId } = route.params;
  // Looked up once, on the first render, and then kept. The hook drops the stored draft after a
  // successful log-in; reading it again on a later render could give undefined and set off the
  // redirect to '/signup' below.
  const [draft] = useState(() => registrationDraft(draftId));
  const [digits, setDigits] = useState<readonly string[]>(EMPTY_DIGITS);
  // The route's id is just the starting value. After a resend the hook returns the newer id, so
  // use verificationId from here and not the one in route.params.
  const { verificationId, loading, verifyOTP, resendOTP } = useCodeVerification(
    navigation,
    draftId,
    draft,
    route.params.verificationId,
  );
  // devCodeFor is optional, and a missing method or answer becomes null, which hides the notice.
  // Asking with the current id makes the notice follow a resend.
  const devCode = phoneAuth.devCodeFor?.(verificationId) ?? null;
  // With no earlier screen in the stack there is nothing to go back to, so the back button leads
  // home instead.
  const leave = () => (navigation.canGoBack() ? navigation.goBack() : goHome(navigation));

  // The form's values live only in memory: after a reload there is nothing to register with.
  useEffect(() => {
    // Effects run after the first render, so the page is drawn once without a draft; that is why
    // the number below falls back to ''. Replacing the route keeps this page out of the back
    // stack.
    if (!draft) navigation.replace('/signup', { login: false });
  }, [draft, navigation]);

  // An unfinished code reaches verifyOTP as '', which it answers with the incomplete-code message,
  // so the button needs no disabled state. Taps are handled with the keyboard open, so "Verify"
  // works on the first press. The overlay comes last and fills the page, which draws it above the
  // form while a check runs.
  return (
    <View {...directionProps(direction, styles.page)} testID="otp-screen">
      <AppBar variant="transparent" onBack={leave} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Kovalo" />
        <Text style={styles.sent}>
          {t('We just send a OTP to your mobile number')} {PHONE_PREFIX}
          {draft?.mobile ?? ''}
        </Text>

        {devCode !== null && (
          <View style={styles.devBox} testID="dev-otp-notice">
            <Text style={styles.devTitle}>{t('Development stand-in: no SMS was sent.')}</Text>
            <Text style={styles.devText}>
              {t('Your code is')} <Text testID="dev-otp-code">{devCode}</Text>
            </Text>
          </View>
        )}

        <CodeBoxes digits={digits} onChange={setDigits} />

        <View {...directionProps(direction, styles.resendRow)}>
          <Text style={styles.resendText}>{`${t("Didn't get OTP yet?")} `}</Text>
          <Pressable onPress={resendOTP} accessibilityRole="link" testID="otp-resend">
            <Text style={styles.resendLink}>{t('Resend OTP')}</Text>
          </Pressable>
        </View>

        <Button
          mode="contained"
          onPress={() => void verifyOTP(enteredCode(digits))}
          buttonColor={colors.main}
          textColor={colors.onMain}
          style={styles.verify}
          contentStyle={styles.verifyContent}
          labelStyle={styles.verifyLabel}
          testID="otp-verify"
        >
          {t('Verify')}
        </Button>
      </ScrollView>
      {loading && (
        <View style={styles.overlay} testID="otp-progress">
          <ShowProgressBar />
        </View>
      )}
    </View>
  );
}

/**
 * The overlay takes its position from absoluteFill, so showing or hiding it does not move the form
 * beneath.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl + spacing.sm },
  logo: { width: 200, height: 80, alignSelf: 'center', marginBottom: spacing.xl },
  // The page's texts are English in every language; their punctuation stays in place.
  sent: {
    fontSize: fontSizes.subtitle,
    color: colors.grey800,
    textAlign: 'center',
    marginBottom: spacing.xl,
    writingDirection: 'ltr',
  },
  devBox: {
    borderWidth: 1,
    borderColor: colors.amberStrong,
    backgroundColor: colors.amberPale,
    borderRadius: 8,
    padding: spacing.md,
    marginBottom: spacing.lg + spacing.xs,
  },
  devTitle: {
    fontSize: fontSizes.label,
    fontWeight: fontWeights.semibold,
    color: colors.brownText,
  },
  devText: { fontSize: fontSizes.bodyLarge, color: colors.brownDark, marginTop: spacing.xs },
  resendRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: spacing.xs,
    marginBottom: spacing.xl,
  },
  resendText: { fontSize: fontSizes.body, color: colors.grey700, writingDirection: 'ltr' },
  resendLink: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, color: colors.mainText },
  verify: { borderRadius: 10 },
  verifyContent: { height: 50 },
  verifyLabel: { fontSize: fontSizes.subtitle, fontWeight: fontWeights.bold },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: colors.veil },
});
