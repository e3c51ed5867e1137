/*
 * Draws the form for a new listing and connects it to its state. The chosen category and
 * subcategory arrive as route parameters, with any answers already given to the extra fields. The
 * model from useNewAd holds the form control, switches, photos, place and sending state; the parts
 * drawn here show those values and call back into it. The extra answers stay in the route
 * parameters and are handed on to "/custom-fields" when its row is pressed.
 */
import React from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import { UserImagePicker } from '../pickers/UserImagePicker';
import { useCategoryNames } from '../providers/categoryNames';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, spacing } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { AdFormFields } from './newAd/AdFormFields';
import {
  AdditionalInfoRow,
  AdFormBottomBar,
  BlockingOverlay,
  CategoryLine,
  PlaceRow,
} from './newAd/AdFormParts';
import { useHasCustomFields } from './newAd/useCustomFields';
import { useNewAd } from './newAd/useNewAd';

/** A tap beside the fields puts the keyboard away; a browser has none to put away. */
function KeyboardDismissArea({ children }: { children: React.ReactNode }) {
  if (Platform.OS === 'web') return <View>{children}</View>;
  // With accessible={false} the Pressable does not become one single element for a screen reader,
  // so the fields inside stay reachable one by one.
  return (
    <Pressable onPress={Keyboard.dismiss} accessible={false}>
      {children}
    </Pressable>
  );
}

/** Route "/new-ad": the form in which a signed-in user writes a new listing. */
export function NewAdScreen({ navigation, route }: ScreenProps<'/new-ad'>) {
  const { t, direction } = useLanguage();
  const { chosenCat, chosenSubCat } = route.params;
  const names = useCategoryNames();
  // A route without answers gives an empty list, so the row below counts 0 and the spread in
  // openFields has something to copy.
  const customData = route.params.customData ?? [];
  const model = useNewAd({ chosenCat, chosenSubCat, customData, navigation });
  const hasFields = useHasCustomFields(chosenCat.id, chosenSubCat.id);

  // Passes a copy of the answers, so the two routes do not share one array in their parameters.
  const openFields = () =>
    navigation.navigate('/custom-fields', {
      chosenCatId: chosenCat.id,
      chosenSubCatId: chosenSubCat.id,
      customData: [...customData],
    });

  // The arrow follows the history if there is one; if this is the first screen, as when a browser
  // opens its address directly, it does the same as the Cancel button. Taps are "handled" in the
  // scroll view so that a button in the form reacts to the first tap while the keyboard is open.
  return (
    <View {...directionProps(direction, styles.screen)} testID="new-ad-screen">
      <AppBar
        title={t('Place an Ad')}
        onBack={() => (navigation.canGoBack() ? navigation.goBack() : model.cancel())}
      />
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <KeyboardDismissArea>
            <CategoryLine
              category={names.category(chosenCat.id, chosenCat.name)}
              subCategory={names.subCategory(chosenSubCat.id, chosenSubCat.name)}
            />
            <AdFormFields
              control={model.form.control}
              hidePhone={model.hidePhone}
              negotiable={model.negotiable}
              togglePhoneSwitch={model.togglePhoneSwitch}
              toggleNegotiableSwitch={model.toggleNegotiableSwitch}
              middle={
                <>
                  <UserImagePicker
                    images={model.photos.images}
                    failed={model.photos.failed}
                    onImagesPicked={model.photos._pickedImage}
                    onImageRemoved={model.photos._removeImage}
                  />
                  <PlaceRow
                    name={model.placeName !== '' ? model.placeName : t('Location')}
                    onPress={() => void model.pickPlace()}
                    accessibilityHint={t('Choose location')}
                  />
                </>
              }
              end={
                hasFields && <AdditionalInfoRow answered={customData.length} onPress={openFields} />
              }
            />
          </KeyboardDismissArea>
        </ScrollView>
        <AdFormBottomBar onCancel={model.cancel} onPost={model.post} />
      </KeyboardAvoidingView>
      <BlockingOverlay visible={model.sending} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingHorizontal: 15, paddingBottom: 15 + spacing.sm },
});
