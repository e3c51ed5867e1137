/*
 * Draws one custom field with the control its type asks for: a text input, radio buttons, check
 * boxes or a drop-down. The answer is held by the parent as a single string; a control reads it
 * from `value` and hands a complete new string to `onChange`, keeping no copy of its own. The `by`
 * setting runs through the choice controls and decides whether option ids or labels are written,
 * and whether a choice can be taken back. The drop-down's open flag is the only state kept here.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { Divider, TextInput } from 'react-native-paper';

import { fill } from '../../i18n';
import type { FieldOption, ShownField } from '../../models/customField';
import { useLanguage } from '../../providers/languages';
import { colors, directionProps, fontSizes, fontWeights, sizes, spacing } from '../../theme';
import { OptionsDialog } from './OptionsDialog';
import { isChecked, toggleChecked, type CheckedBy } from './values';

/**
 * The controls of custom fields, shared by the custom fields screen (answers are option ids)
 * and the filter (choices are labels, and each can be cleared again).
 */
export interface FieldControlProps {
  /**
   * Supplies the definition (id, title, type) and the options to choose from.
   */
  field: ShownField;
  /**
   * The whole answer in one string, with the empty text for no answer. Check boxes pack several
   * choices into it through the helpers in `values`.
   */
  value: string;
  /**
   * Receives the full new value, not a difference. The parent must pass it back as `value`, or the
   * control goes on showing the old answer.
   */
  onChange: (value: string) => void;
  /** How a choice is stored: its value id (ad answers) or its label (filter). */
  by: CheckedBy;
  /** Marked as still to be answered. */
  missing?: boolean;
}

/**
 * Finds the single option a stored value stands for. With ids stored, ids are tried first: the
 * value "2" picks the option whose id is "2" even if another is labelled "2". With labels stored,
 * ids are not looked at. A value that matches nothing gives undefined, and the field then appears
 * unanswered.
 */
function chosenOption(options: readonly FieldOption[], value: string, by: CheckedBy) {
  // Stops an option with an empty id or label from counting as chosen when there is no answer.
  if (value === '') return undefined;
  // An earlier answer may name the option by its label even where ids are stored.
  return by === 'id'
    ? (options.find((o) => o.valueId === value) ?? options.find((o) => o.label === value))
    : options.find((o) => o.label === value);
}

/**
 * The text written when an option is picked. It must stay in step with `chosenOption`, which has
 * to find the option again from it.
 */
const keyOf = (option: FieldOption, by: CheckedBy) => (by === 'id' ? option.valueId : option.label);

function FieldTitle({ title, missing }: { title: string; missing: boolean }) {
  const { direction } = useLanguage();
  return (
    <Text style={[styles.title, missing && styles.titleMissing, { writingDirection: direction }]}>
      {title}
    </Text>
  );
}

/**
 * Mounted only while the answer is missing; the polite live region lets a screen reader announce
 * it without breaking off what it is saying.
 */
function MissingNote({ id }: { id: string }) {
  const { t, direction } = useLanguage();
  return (
    <Text
      style={[styles.missingNote, { writingDirection: direction }]}
      accessibilityLiveRegion="polite"
      testID={`field-missing-${id}`}
    >
      {t('Please answer this field')}
    </Text>
  );
}

/**
 * The text goes to the parent exactly as typed. `by` plays no part here, since there are no
 * options.
 */
function TextControl({ field, value, onChange, missing = false }: FieldControlProps) {
  const { direction, isArabic } = useLanguage();
  const { id, title, type } = field.definition;
  // A textarea asks for four lines and is at least 96 high; a text field stays on one line.
  const multiline = type === 'textarea';
  return (
    <TextInput
      mode="outlined"
      value={value}
      onChangeText={onChange}
      multiline={multiline}
      numberOfLines={multiline ? 4 : 1}
      error={missing}
      accessibilityLabel={title}
      outlineColor={colors.grey400}
      activeOutlineColor={colors.mainText}
      style={[
        styles.input,
        multiline && styles.multiline,
        { textAlign: isArabic ? 'right' : 'left', writingDirection: direction },
      ]}
      testID={`field-input-${id}`}
    />
  );
}

/**
 * Only the picture of the state. Screen readers get the state from `aria-checked` on the
 * surrounding button.
 */
function ChoiceMark({ kind, on }: { kind: 'radio' | 'checkbox'; on: boolean }) {
  const colour = on ? colors.mainText : colors.grey700;
  if (kind === 'radio') {
    return (
      <MaterialIcons
        name={on ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={sizes.icon}
        color={colour}
      />
    );
  }
  return (
    <MaterialCommunityIcons
      name={on ? 'checkbox-marked' : 'checkbox-blank-outline'}
      size={sizes.icon}
      color={colour}
    />
  );
}

/** One radio button or check box with its label; the whole row is the touch target. */
function ChoiceButton({
  kind,
  label,
  on,
  onPress,
  testID,
}: {
  /**
   * Also used as the accessibility role, so a new kind must be a valid role name. Radio buttons
   * take half the width, check boxes the full row.
   */
  kind: 'radio' | 'checkbox';
  label: string;
  on: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { direction } = useLanguage();
  return (
    <Pressable
      onPress={onPress}
      role={kind}
      aria-checked={on}
      style={({ pressed }) => [
        styles.choice,
        kind === 'radio' && styles.radioCell,
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <ChoiceMark kind={kind} on={on} />
      <Text style={[styles.choiceLabel, { writingDirection: direction }]}>{label}</Text>
    </Pressable>
  );
}

function RadioControl({ field, value, onChange, by }: FieldControlProps) {
  const { direction } = useLanguage();
  // Looked up once for the group and compared by identity below, so two options with the same
  // label are not both marked.
  const chosen = chosenOption(field.options, value, by);
  return (
    <View
      {...directionProps(direction, styles.radioGrid)}
      role="radiogroup"
      aria-label={field.definition.title}
    >
      {field.options.map((option) => {
        // Pressing the marked option "Red" sends the empty text in the filter. For an ad it sends
        // the option's id, which also replaces an older answer stored as the label "Red".
        const on = option === chosen;
        return (
          <ChoiceButton
            key={option.valueId}
            kind="radio"
            label={option.label}
            on={on}
            // The filter can be narrowed and widened again; an ad's answer can only change.
            onPress={() => onChange(on && by === 'label' ? '' : keyOf(option, by))}
            testID={`field-option-${field.definition.id}-${option.valueId}`}
          />
        );
      })}
    </View>
  );
}

/**
 * Several options can be on at once, so `chosenOption` does not fit here. Each press works out the
 * new string from the current `value` and the full option list, so the parent has to return one
 * change before the next press builds on it.
 */
function CheckBoxesControl({ field, value, onChange, by }: FieldControlProps) {
  return (
    <View role="group" aria-label={field.definition.title}>
      {field.options.map((option) => (
        <ChoiceButton
          key={option.valueId}
          kind="checkbox"
          label={option.label}
          on={isChecked(value, option, field.options, by)}
          onPress={() => onChange(toggleChecked(value, option, field.options, by))}
          testID={`field-option-${field.definition.id}-${option.valueId}`}
        />
      ))}
    </View>
  );
}

function DropDownControl({ field, value, onChange, by, missing = false }: FieldControlProps) {
  const { t, direction } = useLanguage();
  // Kept apart from the answer: opening or dismissing the list leaves `value` alone.
  const [open, setOpen] = useState(false);
  const { id, title } = field.definition;
  const chosen = chosenOption(field.options, value, by);
  // The keys are the very strings to be stored. "All" has the empty key, so choosing it clears the
  // filter with no special case.
  const options = [
    // The filter can be widened again; an ad's answer can only change.
    ...(by === 'label' ? [{ key: '', label: t('All'), testKey: 'all' }] : []),
    ...field.options.map((option) => ({
      key: keyOf(option, by),
      label: option.label,
      testKey: option.valueId,
    })),
  ];
  // With nothing chosen, the closed box shows a hint in place of a label. The open list then marks
  // "All" in the filter, through the key "", and marks no entry for an ad, through undefined.
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        style={[styles.dropDown, missing && styles.dropDownMissing]}
        testID={`field-dropdown-${id}`}
      >
        <View {...directionProps(direction, styles.dropDownRow)}>
          <Text
            style={[styles.dropDownText, !chosen && styles.hint, { writingDirection: direction }]}
            numberOfLines={2}
            testID={`field-dropdown-${id}-text`}
          >
            {chosen ? chosen.label : fill(t('Select {title}'), { title })}
          </Text>
          <MaterialIcons name="arrow-drop-down" size={sizes.icon} color={colors.grey800} />
        </View>
      </Pressable>
      {/* Mounted per opening: the kit's dialog vanishes when reopened while it fades out. */}
      {open && (
        <OptionsDialog
          visible
          title={title}
          options={options}
          chosenKey={chosen ? keyOf(chosen, by) : by === 'label' ? '' : undefined}
          onChoose={(key) => {
            // The key is already in stored form, so it is passed on unchanged. Dismissing takes
            // the other path and reports nothing.
            setOpen(false);
            onChange(key);
          }}
          onDismiss={() => setOpen(false)}
          testID={`field-menu-${id}`}
        />
      )}
    </>
  );
}

/** The title and control of one field, a note when it is still unanswered, then a divider. */
export function FieldControl(props: FieldControlProps) {
  // All props are passed on to the control, but radio buttons and check boxes ignore `missing`;
  // for them the red title and the note alone show it.
  const { field, missing = false } = props;
  const { type, title, id } = field.definition;
  let control: React.ReactNode;
  switch (type) {
    case 'text-field':
    case 'textarea':
      control = <TextControl {...props} />;
      break;
    case 'radio-buttons':
      control = <RadioControl {...props} />;
      break;
    case 'checkboxes':
      control = <CheckBoxesControl {...props} />;
      break;
    case 'drop-down':
      control = <DropDownControl {...props} />;
      break;
    default:
      // An unknown type leaves out the whole block, so no title or divider stands without a
      // control.
      return null;
  }
  return (
    <View style={styles.field} testID={`field-${id}`}>
      <FieldTitle title={title} missing={missing} />
      {control}
      {missing && <MissingNote id={id} />}
      <Divider style={styles.divider} />
    </View>
  );
}

/**
 * The "missing", "pressed" and "hint" styles hold only what differs and must come after the base
 * style in the arrays, because later entries win. Half-width cells that wrap put the radio buttons
 * in two columns.
 */
const styles = StyleSheet.create({
  field: { paddingTop: spacing.lg },
  title: {
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.bold,
    color: colors.text,
    marginBottom: 10,
  },
  titleMissing: { color: colors.error },
  missingNote: { color: colors.error, fontSize: fontSizes.small, marginTop: spacing.xs },
  input: { backgroundColor: colors.white, fontSize: fontSizes.bodyLarge },
  multiline: { minHeight: 96 },
  radioGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  radioCell: { width: '50%' },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: sizes.touchTarget,
    paddingVertical: spacing.xs,
  },
  pressed: { backgroundColor: colors.grey100 },
  choiceLabel: { flex: 1, fontSize: fontSizes.bodyLarge, color: colors.text },
  dropDown: {
    borderWidth: 1,
    borderColor: colors.grey400,
    borderRadius: 4,
    minHeight: sizes.touchTarget + 4,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  dropDownMissing: { borderColor: colors.error },
  dropDownRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dropDownText: { flex: 1, fontSize: fontSizes.body, color: colors.text },
  hint: { color: colors.grey700 },
  divider: { marginTop: spacing.lg },
});
