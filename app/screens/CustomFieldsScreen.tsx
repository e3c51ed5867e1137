/*
 * Two things decide what the page shows: the state of the field definitions, which selects
 * spinner, error, empty text or form, and a local list of answers built from those definitions.
 * The controls replace entries of that list, and the set of unanswered ids is worked out from it
 * again after each change. The check mark and the back arrow both consult that set before leaving.
 * Answers, marks and measured positions are all tied to a field by its id.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import type { ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, fontSizes, sizes, spacing } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { ErrorView } from '../widgets/ErrorView';
import { OfflineLine } from '../widgets/OfflineLine';
import { closeWithResult } from './customFields/closeWithResult';
import { FieldControl } from './customFields/FieldControls';
import { useFieldDefinitions } from './customFields/useFieldDefinitions';
import {
  earlierValues,
  initialValues,
  unansweredIds,
  withValue,
  type CustomFieldValue,
} from './customFields/values';

/** The route argument under which the answers go back to the screen that opened this one. */
export const CUSTOM_FIELDS_RESULT = 'customData';

/**
 * Route arguments are untyped here. A missing key or a value that is not a string, such as the
 * number 3, becomes '' and never reaches the request as it is.
 */
function textParam(params: Record<string, unknown> | undefined, key: string): string {
  const value = params?.[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Route "/custom-fields": the extra fields of a category ("chosenCatId", "chosenSubCatId"),
 * pre-filled from "customData". The check mark hands the answers back, as the opener's
 * "customData" argument, once every field is answered; until then the unanswered ones are
 * marked. Leaving any other way hands nothing back.
 */
export function CustomFieldsScreen({ navigation, route }: ScreenProps<'/custom-fields'>) {
  const { t, direction } = useLanguage();
  const params = route.params;
  const categoryId = textParam(params, 'chosenCatId');
  const subCategoryId = textParam(params, 'chosenSubCatId');
  const definitions = useFieldDefinitions(categoryId, subCategoryId);
  // Kept between renders while the argument is the same object, so the effect below, which depends
  // on it, does not run again for nothing.
  const earlier = useMemo(() => earlierValues(params?.customData), [params?.customData]);

  // Filled once, when the fields first arrive; later only the controls change it.
  const [values, setValues] = useState<CustomFieldValue[] | null>(null);
  // Set by the first press on an incomplete form and not reset. The marks still vanish when
  // everything is answered, and they come back at once if an answer is cleared later.
  const [markMissing, setMarkMissing] = useState(false);
  const scroll = useRef<ScrollView>(null);
  // The top of each field within the scrolled content, by field id. It is a ref because noting a
  // position should not cause a redraw.
  const offsets = useRef(new Map<string, number>());

  // The null check makes this a one-time fill. Without it, definitions that are fetched again
  // would overwrite what the user has entered.
  useEffect(() => {
    if (definitions.state === 'done' && values === null) {
      setValues(initialValues(definitions.fields, earlier));
    }
  }, [definitions, values, earlier]);

  // Before the answers are filled this set is empty too, so an empty set alone does not mean a
  // complete form. Both ways out test `ready` first.
  const missing = useMemo(() => unansweredIds(values ?? []), [values]);
  const ready = definitions.state === 'done' && values !== null;

  const done = () => {
    if (!ready) return;
    if (missing.size > 0) {
      setMarkMissing(true);
      // Follows the order of the answers, so with 2, 4 and 5 missing it finds 2. A field that has
      // not been measured yet has no offset; the page then stays where it is and only the marks
      // appear.
      const first = values.find((v) => missing.has(v.id));
      const y = first ? offsets.current.get(first.id) : undefined;
      if (y !== undefined) scroll.current?.scrollTo({ y, animated: true });
      return;
    }
    closeWithResult(navigation, CUSTOM_FIELDS_RESULT, values);
  };
  // A complete set goes back as the check mark would send it; an incomplete one is not kept.
  const back = () => {
    // A category without fields counts as complete, so [] goes back and not nothing. While the
    // definitions are loading or have failed, the page just closes.
    if (ready && missing.size === 0) closeWithResult(navigation, CUSTOM_FIELDS_RESULT, values);
    else navigation.goBack();
  };

  // The order of the branches matters: the error exists only in the failed state, and the form may
  // rely on definitions and answers only after the earlier branches have ruled out their absence.
  let body: React.ReactNode;
  if (definitions.state === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.main} testID="custom-fields-progress" />
      </View>
    );
  } else if (definitions.state === 'failed') {
    body = (
      <ErrorView
        error={definitions.error}
        onRetry={definitions.retry}
        context="custom fields"
        fill
      />
    );
  } else if (definitions.fields.length === 0 || values === null) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.empty, { writingDirection: direction }]} testID="custom-fields-empty">
          {t('Has no additional data')}
        </Text>
      </View>
    );
  } else {
    // The second test removes the summary and the marks as soon as the last gap is filled, without
    // another press.
    const showMissing = markMissing && missing.size > 0;
    body = (
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      >
        {showMissing && (
          <Text
            style={[styles.summary, { writingDirection: direction }]}
            accessibilityLiveRegion="assertive"
            testID="custom-fields-missing"
          >
            {t('Please answer every field')}
          </Text>
        )}
        {definitions.fields.map((field) => {
          const { id } = field.definition;
          // Looked up by id and not by position, so the answer stays with its field whatever the
          // order of the two lists.
          const entry = values.find((v) => v.id === id);
          return (
            <View
              key={id}
              onLayout={(event) => offsets.current.set(id, event.nativeEvent.layout.y)}
            >
              <FieldControl
                field={field}
                value={entry?.value ?? ''}
                onChange={(value) => setValues((list) => list && withValue(list, id, value))}
                by="id"
                missing={showMissing && missing.has(id)}
              />
            </View>
          );
        })}
      </ScrollView>
    );
  }

  // The bar stays outside `body`, so the arrow works in every state, while the check mark is
  // disabled until there are answers to judge.
  return (
    <View {...directionProps(direction, styles.screen)} testID="custom-fields-screen">
      <AppBar
        variant="transparent"
        title={t('Additional Info')}
        onBack={back}
        actions={
          <IconButton
            icon={() => <MaterialIcons name="check" size={sizes.icon} color={colors.grey800} />}
            onPress={done}
            disabled={!ready}
            accessibilityLabel={t('Done')}
            testID="custom-fields-done"
          />
        }
      />
      <OfflineLine updatedAt={definitions.updatedAt} />
      {body}
    </View>
  );
}

/**
 * The list fills a narrow screen but stops at 720 and is centred, so on a wide one the fields do
 * not stretch from edge to edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  empty: { fontSize: fontSizes.bodyLarge, color: colors.grey700, textAlign: 'center' },
  list: {
    paddingHorizontal: 20,
    paddingBottom: spacing.xl,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  summary: {
    marginTop: spacing.lg,
    color: colors.error,
    fontSize: fontSizes.body,
  },
});
