/*
 * Lays out an ad form from small field specs: title and description, a slot for the parent's
 * content, price, phone, two switches and a closing slot. Typed text and errors live in the
 * react-hook-form `control`, which each field reads and writes through a `Controller`. The switch
 * values belong to the parent and come in as props with their toggles. Nothing is checked or sent
 * here; errors appear once the form's resolver has set them.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Controller, type Control } from 'react-hook-form';
import { HelperText, Switch } from 'react-native-paper';

import type { TranslationKey } from '../../i18n';
import type { TextKey } from '../../i18n';
import { useLanguage } from '../../providers/languages';
import { colors, fontSizes, spacing } from '../../theme';
import { OutlinedField } from '../auth/OutlinedField';
import { DESCRIPTION_MAX, TITLE_MAX, type AdFormValues } from './adForm';

interface FieldSpec {
  /**
   * Ties the field to its form value and also builds the test ids (`ad-title`, `ad-title-error`);
   * the value 'title' turns the counter on.
   */
  name: keyof AdFormValues;
  /**
   * A key, not finished text: it is translated at render, so these module-level specs follow a
   * change of language.
   */
  label: TranslationKey;
  maxLength?: number;
  multiline?: boolean;
  /**
   * Chooses the keyboard and nothing else. The value stays a string, so "12,5" is kept as typed
   * until `readPrice` turns it into 12.5.
   */
  numeric?: boolean;
}

const TEXT_FIELDS: FieldSpec[] = [
  {
    name: 'title',
    label: 'First, enter a short title to describe your listing',
    maxLength: TITLE_MAX,
  },
  { name: 'description', label: 'Description', maxLength: DESCRIPTION_MAX, multiline: true },
];
const PRICE_FIELD: FieldSpec = { name: 'price', label: 'Price', numeric: true };
const PHONE_FIELD: FieldSpec = { name: 'phoneNumber', label: 'Phone number', numeric: true };

/**
 * The form must start with a string for each field, as `EMPTY_AD_FORM` does: the title counter
 * reads `field.value.length`, which would throw on undefined. A title of 12 characters shows
 * "12/50".
 */
function FormField({ spec, control }: { spec: FieldSpec; control: Control<AdFormValues> }) {
  const { t, direction, isArabic } = useLanguage();
  // `as const` keeps 'right' and 'left' as literal types; widened to string they would not fit the
  // text style's type.
  const align = { writingDirection: direction, textAlign: isArabic ? 'right' : 'left' } as const;
  return (
    <Controller
      control={control}
      name={spec.name}
      render={({ field, fieldState }) => (
        <View style={styles.field}>
          <OutlinedField
            label={t(spec.label)}
            direction={direction}
            value={field.value}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            error={fieldState.error !== undefined}
            maxLength={spec.maxLength}
            multiline={spec.multiline}
            keyboardType={spec.numeric ? 'decimal-pad' : 'default'}
            testID={`ad-${spec.name}`}
          />
          <View style={styles.under}>
            <HelperText
              type="error"
              visible={fieldState.error !== undefined}
              style={[styles.error, align]}
              testID={`ad-${spec.name}-error`}
            >
              {fieldState.error?.message ? t(fieldState.error.message as TextKey) : ''}
            </HelperText>
            {spec.name === 'title' && (
              <Text style={styles.counter} testID="ad-title-counter">
                {`${field.value.length}/${TITLE_MAX}`}
              </Text>
            )}
          </View>
        </View>
      )}
    />
  );
}

/**
 * A controlled switch: `onToggle` takes no argument, so the new value the switch reports is
 * dropped and the parent flips its own state. The switch moves for good once `value` comes back
 * changed.
 */
function SwitchRow({
  label,
  value,
  onToggle,
  testID,
}: {
  label: string;
  value: boolean;
  onToggle: () => void;
  testID: string;
}) {
  const { direction } = useLanguage();
  return (
    <View style={styles.switchRow}>
      <Text style={[styles.switchLabel, { writingDirection: direction }]}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onToggle}
        color={colors.mainText}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

export interface AdFormFieldsProps {
  control: Control<AdFormValues>;
  /**
   * True takes the phone field off the screen. `useNewAd` leaves react-hook-form's
   * `shouldUnregister` at its default, so the typed number stays in the form and is there again
   * when the switch goes off.
   */
  hidePhone: boolean;
  negotiable: boolean;
  togglePhoneSwitch: () => void;
  toggleNegotiableSwitch: () => void;
  /** The photo picker and the place, between the description and the price. */
  middle: React.ReactNode;
  /** Under the switches: the additional info row when the category has fields. */
  end?: React.ReactNode;
}

/** The fields of both ad forms in their order, with the two switches. */
export function AdFormFields({
  control,
  hidePhone,
  negotiable,
  togglePhoneSwitch,
  toggleNegotiableSwitch,
  middle,
  end,
}: AdFormFieldsProps) {
  const { t } = useLanguage();
  return (
    <View>
      {TEXT_FIELDS.map((spec) => (
        <FormField key={spec.name} spec={spec} control={control} />
      ))}
      {middle}
      <FormField spec={PRICE_FIELD} control={control} />
      {!hidePhone && <FormField spec={PHONE_FIELD} control={control} />}
      <SwitchRow
        label={t('Hide phone number')}
        value={hidePhone}
        onToggle={togglePhoneSwitch}
        testID="ad-hide-phone"
      />
      <SwitchRow
        label={t('Negotiable')}
        value={negotiable}
        onToggle={toggleNegotiableSwitch}
        testID="ad-negotiable"
      />
      {end}
    </View>
  );
}

/**
 * The `minHeight` of `under` keeps a strip below each field even without an error, and `flex: 1`
 * on `error` pushes the title counter to the row's end.
 */
const styles = StyleSheet.create({
  field: { marginTop: spacing.sm },
  under: { flexDirection: 'row', alignItems: 'flex-start', minHeight: 20 },
  error: { flex: 1, color: colors.error, paddingHorizontal: 0 },
  counter: { color: colors.grey700, fontSize: fontSizes.small, paddingTop: 4 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    marginTop: spacing.sm,
  },
  switchLabel: { color: colors.text, fontSize: fontSizes.subtitle },
});
