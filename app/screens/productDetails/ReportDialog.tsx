/*
 * Shows the reasons a listing can be reported for and sends the chosen one, with free text only
 * for "other". `ReportDialog` takes the API and the message function from context and passes them
 * into the form inside the portal. The form holds the reason and text, `canReport` decides whether
 * they may go out, and a mutation makes the request. On failure `reportFailure` splits the outcome
 * in two: a final refusal closes the dialog with a message, anything else shows its text in the
 * form and leaves the input in place for another try.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { Dialog, Portal } from 'react-native-paper';
import { useMutation } from '@tanstack/react-query';

import {
  APIHelper,
  REPORT_REASONS,
  REPORT_TEXT_MAX,
  TrustRefusedError,
  type ReportReason,
} from '../../helpers/apiHelper';
import { failureKey, logFailure } from '../../helpers/errorText';
import { useSendOnce } from '../../helpers/useSendOnce';
import type { AppTextKey } from '../../i18n/appTexts';
import { useLanguage } from '../../providers/languages';
import { useStore } from '../../providers/stores';
import { colors, directionProps, fontSizes, sizes, spacing } from '../../theme';
import { dialogBox } from '../../widgets/dialogBox';
import { LengthLimit } from '../../widgets/LengthLimit';
import { useMessages } from '../../widgets/Messages';

/**
 * The `Record` type makes a missing reason a compile error, so a new `ReportReason` needs its text
 * here. The values are text keys, translated with `t` when drawn.
 */
export const REASON_TEXTS: Record<ReportReason, AppTextKey> = {
  scam: 'Scam or fraud',
  prohibited: 'Prohibited item',
  wrong_category: 'Wrong category',
  duplicate: 'Duplicate',
  offensive: 'Offensive',
  other: 'Other',
};

export const REPORT_THANKS: AppTextKey = 'Thank you, we will review this ad';

/**
 * What a failed report tells the user, and whether the dialog closes: a refusal sending again
 * cannot change closes with its own text; anything else keeps what was chosen and typed.
 */
export function reportFailure(error: unknown): { text: AppTextKey; close: boolean } {
  // Only these two codes close the dialog. A `TrustRefusedError` with another code, such as
  // `invalid`, falls through to the general text and leaves the form open.
  if (error instanceof TrustRefusedError) {
    if (error.code === 'already_reported') {
      return { text: 'You have already reported this ad', close: true };
    }
    if (error.code === 'limit') {
      return { text: 'You have sent too many reports today. Try again tomorrow.', close: true };
    }
  }
  return { text: failureKey(error), close: false };
}

/** Whether a report may be sent: a reason, and for "other" some words within the limit. */
export function canReport(reason: ReportReason | null, text: string): boolean {
  // The length is taken before trimming: with a limit of 500, 498 letters and three spaces count
  // as 501 and are refused.
  if (reason === null || text.length > REPORT_TEXT_MAX) return false;
  // For "other", text of spaces alone trims to nothing and does not count as words; the remaining
  // reasons need no text.
  return reason !== 'other' || text.trim() !== '';
}

export interface ReportDialogProps {
  visible: boolean;
  /**
   * The parent owns `visible`, so it has to turn it off here for the dialog to go away. Called on
   * cancel, after a sent report, after a final refusal and when the dialog itself is dismissed.
   */
  onDismiss: () => void;
  listingId: string;
}

/** The reasons a listing can be reported for, sent with `report_ad`. */
export function ReportDialog(props: ReportDialogProps) {
  // A portal's content loses the contexts of where it is declared; take them here.
  const api = useStore(APIHelper);
  const { showSnackBar } = useMessages();
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onDismiss} style={dialogBox.dialog}>
        {/* Mounted only while open, so every opening starts with nothing chosen. */}
        {props.visible && <ReportForm {...props} api={api} showSnackBar={showSnackBar} />}
      </Dialog>
    </Portal>
  );
}

/**
 * Holds one report's state. Since it is unmounted on closing, the reason, the text and the last
 * failure all go with it.
 */
function ReportForm({
  onDismiss,
  listingId,
  api,
  showSnackBar,
}: ReportDialogProps & { api: APIHelper; showSnackBar: (text: string) => void }) {
  const { t, direction, isArabic } = useLanguage();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [text, setText] = useState('');
  // `as const` keeps `textAlign` as the literals 'right' and 'left', which the style types ask
  // for, instead of a plain string.
  const textStyle = {
    writingDirection: direction,
    textAlign: isArabic ? 'right' : 'left',
  } as const;

  const report = useMutation({
    // Text typed under "other" stays in the state when another reason is picked, so it is dropped
    // here: "other" sends "  Fake photos " as "Fake photos", "scam" sends an empty string.
    mutationFn: (what: { reason: ReportReason; text: string }) =>
      api.reportAd(listingId, what.reason, what.reason === 'other' ? what.text.trim() : ''),
    // Offline it fails at once and says so, rather than waiting unseen for a network.
    networkMode: 'always',
    // The thanks go through the caller's message function, not the form, because the form
    // disappears once the parent closes the dialog.
    onSuccess: () => {
      showSnackBar(t(REPORT_THANKS));
      onDismiss();
    },
    onError: (error) => {
      const outcome = reportFailure(error);
      // Staying open needs no message here: the mutation keeps the error, and the form draws its
      // text from `report.error`. Only these failures are logged; a final refusal is told to the
      // user and closes.
      if (!outcome.close) {
        logFailure('report_ad', error);
        return;
      }
      showSnackBar(t(outcome.text));
      onDismiss();
    },
  });
  const sending = report.isPending;
  const enabled = canReport(reason, text) && !sending;
  // Worked out again from the mutation's error on each render, so `report.reset()` is enough to
  // clear it. A failure that closes the dialog is not drawn below, since the message already tells
  // it.
  const failure = report.isError ? reportFailure(report.error) : null;

  // The disabled button only takes effect after a redraw; `sendOnce` covers a second tap that
  // comes before it.
  const sendOnce = useSendOnce();
  const send = () =>
    sendOnce(async () => {
      // Checks again what the button's state already implies, and narrows `reason` to a non-null
      // value for the call below.
      if (reason === null || !canReport(reason, text)) return;
      // Awaiting keeps the guarded function running until the report is answered. `onError` has
      // already dealt with a failure, so the rejection is swallowed here; otherwise `void send()`
      // could leave it unhandled.
      await report.mutateAsync({ reason, text }).catch(() => undefined);
    });

  return (
    <View {...directionProps(direction, dialogBox.box)} testID="report-dialog">
      <Text style={[dialogBox.title, styles.title, textStyle]} accessibilityRole="header">
        {t('Why are you reporting this ad?')}
      </Text>
      <View accessibilityRole="radiogroup">
        {REPORT_REASONS.map((value) => {
          const on = value === reason;
          return (
            <Pressable
              key={value}
              onPress={() => {
                // Clears the last failure, so its text does not stand beside a new choice.
                report.reset();
                setReason(value);
              }}
              style={styles.reason}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              accessibilityLabel={t(REASON_TEXTS[value])}
              testID={`report-reason-${value}`}
            >
              <MaterialIcons
                name={on ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={sizes.icon}
                color={on ? colors.mainText : colors.grey700}
              />
              <Text style={[styles.reasonText, textStyle]}>{t(REASON_TEXTS[value])}</Text>
            </Pressable>
          );
        })}
      </View>
      {reason === 'other' && (
        <>
          <TextInput
            value={text}
            onChangeText={(value) => {
              // Editing the words clears an earlier failure too, while the text itself is kept.
              report.reset();
              setText(value);
            }}
            multiline
            placeholder={t('Tell us what is wrong')}
            placeholderTextColor={colors.grey700}
            accessibilityLabel={t('Tell us what is wrong')}
            style={[styles.field, textStyle]}
            testID="report-text"
          />
          <LengthLimit
            text={text}
            max={REPORT_TEXT_MAX}
            overMessage="A report can have at most {max} characters."
            testID="report-limit"
          />
        </>
      )}
      {failure !== null && !failure.close && (
        <Text
          style={[styles.failure, textStyle]}
          accessibilityLiveRegion="polite"
          testID="report-failure"
        >
          {t(failure.text)}
        </Text>
      )}
      <View {...directionProps(direction, styles.buttons)}>
        <Pressable
          onPress={onDismiss}
          style={dialogBox.button}
          accessibilityRole="button"
          testID="report-cancel"
        >
          <Text style={[dialogBox.buttonText, dialogBox.cancelText]}>{t('Cancel')}</Text>
        </Pressable>
        <Pressable
          onPress={() => void send()}
          disabled={!enabled}
          style={[dialogBox.button, dialogBox.confirm, !enabled && dialogBox.dimmed]}
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          testID="report-send"
        >
          <Text style={[dialogBox.buttonText, dialogBox.confirmText]}>{t('Send report')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `textAlignVertical` starts the multiline field's text at the top on Android, and `flex: 1` lets
 * a long reason wrap within its row.
 */
const styles = StyleSheet.create({
  title: { marginBottom: spacing.sm },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: sizes.touchTarget,
  },
  reasonText: { flex: 1, fontSize: fontSizes.subtitle, color: colors.text },
  field: {
    marginTop: spacing.sm,
    minHeight: 72,
    backgroundColor: colors.grey200,
    borderRadius: 4,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.subtitle,
    color: colors.text,
    textAlignVertical: 'top',
  },
  failure: { marginTop: spacing.sm, fontSize: fontSizes.small, color: colors.error },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.lg,
  },
});
