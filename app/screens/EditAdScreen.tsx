/*
 * Lays out the edit form and leaves the work to `useEditAd`, whose model holds the form control,
 * switches, photos, place and sending state. The listing and its place ids come in through the
 * route. The category is shown as a plain line with no handler, so it cannot be changed here.
 * Additional answers go out to "/custom-fields" and come back as this route's `customData`, which
 * reaches the model on the next render.
 */
import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import { UserImagePicker } from '../pickers/UserImagePicker';
import { useCategoryNames } from '../providers/categoryNames';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, spacing } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { useEditAd } from './editAd/useEditAd';
import { AdFormFields } from './newAd/AdFormFields';
import {
  AdditionalInfoRow,
  AdFormBottomBar,
  BlockingOverlay,
  CategoryLine,
  PlaceRow,
} from './newAd/AdFormParts';
import { useHasCustomFields } from './newAd/useCustomFields';

/** Route "/edit-ad": changes one of the user's listings, filled from its details. */
export function EditAdScreen({ navigation, route }: ScreenProps<'/edit-ad'>) {
  const { t, direction } = useLanguage();
  const { productData, cityId, stateId, customData } = route.params;
  const model = useEditAd({ productData, cityId, stateId, customData, navigation });
  // Made into text because the fields page takes a parameter that is not a string as ''. An id of
  // 5 becomes '5', and a missing one becomes ''.
  const categoryId = String(productData.category_id ?? '');
  const subCategoryId = String(productData.sub_category_id ?? '');
  // Decides whether the row for additional answers is offered, so a category without such fields
  // shows no way to an empty page.
  const hasFields = useHasCustomFields(categoryId, subCategoryId);
  // Looks up the names by id and is given the listing's own names as a second argument.
  const names = useCategoryNames();

  // Passes a copy of the answers, so the route's parameters do not share an array with the model.
  const openFields = () =>
    navigation.navigate('/custom-fields', {
      chosenCatId: categoryId,
      chosenSubCatId: subCategoryId,
      customData: [...model.customData],
    });

  // The overlay comes last, so it is drawn above the form and the bottom bar while an update is
  // being sent. The arrow goes back if there is a page to return to, and otherwise leaves through
  // the model's `cancel`. Padding for the keyboard is added on iOS only.
  return (
    <View {...directionProps(direction, styles.screen)} testID="edit-ad-screen">
      <AppBar
        title={t('Edit Ad')}
        variant="transparent"
        onBack={() => (navigation.canGoBack() ? navigation.goBack() : model.cancel())}
      />
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <CategoryLine
            category={names.category(categoryId, model.categoryName)}
            subCategory={names.subCategory(subCategoryId, model.subCategoryName)}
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
                  name={model.place.name !== '' ? model.place.name : t('Location')}
                  onPress={() => void model.pickPlace()}
                  accessibilityHint={t('Choose location')}
                  testID="edit-ad-location"
                />
              </>
            }
            end={
              hasFields && (
                <AdditionalInfoRow answered={model.customData.length} onPress={openFields} />
              )
            }
          />
        </ScrollView>
        <AdFormBottomBar onCancel={model.cancel} onPost={model.post} />
      </KeyboardAvoidingView>
      <BlockingOverlay visible={model.sending} />
    </View>
  );
}

/**
 * `screen` is used twice: the keyboard view inside the page needs the same flex to fill the space
 * left under the bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingHorizontal: 15, paddingBottom: 15 + spacing.sm },
});
