import type { CountryState } from '../../models/countryState';
import type { MembershipPlan } from '../../models/membershipPlan';
import type { Product } from '../../models/product';
import { chooseTable } from '../../i18n';
import { ChangeNotifier } from '../changeNotifier';
import { CurrentUser } from '../currentUser';
import { getSessionToken } from '../sessionToken';
import * as account from './account';
import * as accountDeletion from './accountDeletion';
import * as catalog from './catalog';
import * as chat from './chat';
import { apiConnection } from './connection';
import { RequestFrame, type FetchLike, type TokenSource } from './frame';
import type { JsonObject } from './json';
import * as listings from './listings';
import type { CustomFieldValue, FlagText, OptionalText, PictureSlot } from './listings';
import * as locations from './locations';
import * as payments from './payments';
import * as trustSafety from './trustSafety';
import type { UploadFile } from './upload';

export { API_PATH, DEFAULT_FAILURE, DEFAULT_TIMEOUT_MS, encodeForm, encodeQuery } from './frame';
export { connectApi, type ApiConnection } from './connection';
export { RequestTimeoutError, SessionRefusedError } from './errors';
export type { FetchLike, ParamValue, Params, TokenSource } from './frame';
export { REGISTER_FAILURE, type SessionStore } from './account';
export { decimalText, PictureUploadError } from './listings';
export type { CustomFieldValue, FlagText, OptionalText, PictureSlot } from './listings';
export { FILE_CONTENT_TYPE, FILE_FIELD, uploadFileName } from './upload';
export { PaymentRefusedError, PaypalRefusedError } from './payments';
export { REPORT_REASONS, REPORT_TEXT_MAX, TrustRefusedError } from './trustSafety';
export type { BlockedUser, ReportReason } from './trustSafety';
export type { CreatedPaypalPayment, PaidPurchase } from './payments';
export type { FileBytes, FileDescription, UploadFile } from './upload';
export type { JsonObject } from './json';

export interface APIHelperOptions {
  /** Scheme and host, e.g. "http://127.0.0.1:9000"; by default the configured API host. */
  baseUrl?: string;
  /** The session token sent as a bearer token; by default the stored one. */
  getToken?: TokenSource;
  fetchImpl?: FetchLike;
  /** How long a request may take before it fails with `RequestTimeoutError`. */
  timeoutMs?: number;
  /** Where sign-ins and sign-outs are recorded; by default the connected store. */
  session?: account.SessionStore;
  /** Told of a session the backend refused; by default the connected handler. */
  onSessionRefused?: (token: string) => void;
}

/**
 * The client of the backend: one operation per action. Holds no request state; failures throw
 * an `Error` whose message is "Error" ("Error while registering" for registration), a
 * `RequestTimeoutError` for a backend that did not answer in time and a `SessionRefusedError`
 * for a private action refused with 401.
 */
export class APIHelper extends ChangeNotifier {
  private readonly frame: RequestFrame;
  private readonly ownSession: account.SessionStore | undefined;

  constructor(options: APIHelperOptions = {}) {
    super();
    const onSessionRefused = options.onSessionRefused;
    this.frame = new RequestFrame({
      baseUrl: options.baseUrl,
      getToken: options.getToken ?? getSessionToken,
      fetchImpl: options.fetchImpl,
      timeoutMs: options.timeoutMs,
      // Looked up per refusal, so a client made before the entry connected still reports.
      onSessionRefused: (token) => (onSessionRefused ?? apiConnection().onSessionRefused)(token),
    });
    this.ownSession = options.session;
  }

  private get session(): account.SessionStore {
    return this.ownSession ?? apiConnection().session;
  }

  // Configuration and catalogue

  /** In the current interface language unless another code is given. */
  fetchAppConfiguration(
    langCode: string = chooseTable(CurrentUser.language).code,
  ): Promise<JsonObject | null> {
    return catalog.fetchAppConfiguration(this.frame, langCode);
  }

  fetchPaymentVendorCredentials(): Promise<JsonObject> {
    return catalog.fetchPaymentVendorCredentials(this.frame);
  }

  getCustomDataByCategory(categoryId: string, subCategoryId: string): Promise<JsonObject[]> {
    return catalog.getCustomDataByCategory(this.frame, categoryId, subCategoryId);
  }

  fetchMembershipPlan(): Promise<MembershipPlan[]> {
    return catalog.fetchMembershipPlan(this.frame);
  }

  // Listings

  /** The home feed of a place, ad placeholders included; a city of "0" means none. */
  fetchProducts(
    cityId: OptionalText,
    stateId: OptionalText,
    countryCode: OptionalText,
    page = 1,
    limit = 10000000,
  ): Promise<Product[]> {
    return listings.fetchProducts(this.frame, cityId, stateId, countryCode, page, limit);
  }

  fetchFeaturedAndUrgentProducts(
    cityId: OptionalText,
    stateId: OptionalText,
    countryCode: OptionalText,
  ): Promise<Product[]> {
    return listings.fetchFeaturedAndUrgentProducts(this.frame, cityId, stateId, countryCode);
  }

  fetchProductsForUser(
    limit: number | string,
    page: number | string,
    userId: string,
  ): Promise<JsonObject[]> {
    return listings.fetchProductsForUser(this.frame, limit, page, userId);
  }

  fetchExpireProductsForUser(userId: string): Promise<JsonObject[]> {
    return listings.fetchExpireProductsForUser(this.frame, userId);
  }

  fetchProductsDetails(itemId: string): Promise<JsonObject> {
    return listings.fetchProductsDetails(this.frame, itemId);
  }

  fetchRelatedProducts(categoryId: OptionalText, subCategoryId: OptionalText): Promise<Product[]> {
    return listings.fetchRelatedProducts(this.frame, categoryId, subCategoryId);
  }

  fetchProductsByCategory(
    categoryId: string,
    subCategoryId: string,
    countryCode: OptionalText,
    stateId: OptionalText,
    cityId: OptionalText,
    filter: ReadonlyArray<Record<string, unknown>> | null,
  ): Promise<JsonObject[]> {
    return listings.fetchProductsByCategory(
      this.frame,
      categoryId,
      subCategoryId,
      countryCode,
      stateId,
      cityId,
      filter,
    );
  }

  fetchProductsByKeywords(
    countryCode: OptionalText,
    stateId: OptionalText,
    sortingType: string,
    sortingOrder: string,
    cityId: OptionalText,
    page: number,
    keywords: string,
    limit = 8,
  ): Promise<JsonObject[]> {
    return listings.fetchProductsByKeywords(
      this.frame,
      countryCode,
      stateId,
      sortingType,
      sortingOrder,
      cityId,
      page,
      keywords,
      limit,
    );
  }

  /**
   * Uploads the new pictures one by one, then posts the listing; resolves with the reply. A
   * refused picture fails it with `PictureUploadError` before anything is posted.
   */
  postUserProduct(
    userId: string,
    title: string,
    categoryId: string,
    subCategoryId: string,
    countryCode: OptionalText,
    stateId: OptionalText,
    cityId: OptionalText,
    description: string,
    locationName: OptionalText,
    hidePhone: FlagText,
    negotiable: FlagText,
    price: number | string,
    phone: string,
    latitude: OptionalText,
    longitude: OptionalText,
    images: readonly PictureSlot[],
    customFields: readonly CustomFieldValue[] = [],
    requestId?: string,
  ): Promise<JsonObject> {
    return listings.postUserProduct(
      this.frame,
      userId,
      title,
      categoryId,
      subCategoryId,
      countryCode,
      stateId,
      cityId,
      description,
      locationName,
      hidePhone,
      negotiable,
      price,
      phone,
      latitude,
      longitude,
      images,
      customFields,
      requestId,
    );
  }

  /** Keeps the stored pictures, uploads the new ones, then updates the listing. */
  updateUserProduct(
    userId: string,
    productId: string,
    title: string,
    categoryId: string,
    subCategoryId: string,
    countryCode: OptionalText,
    stateId: OptionalText,
    cityId: OptionalText,
    description: string,
    locationName: OptionalText,
    hidePhone: FlagText,
    negotiable: FlagText,
    price: number | string,
    phone: string,
    latitude: OptionalText,
    longitude: OptionalText,
    images: readonly PictureSlot[],
    customFields: readonly CustomFieldValue[] = [],
    requestId?: string,
  ): Promise<JsonObject> {
    return listings.updateUserProduct(
      this.frame,
      userId,
      productId,
      title,
      categoryId,
      subCategoryId,
      countryCode,
      stateId,
      cityId,
      description,
      locationName,
      hidePhone,
      negotiable,
      price,
      phone,
      latitude,
      longitude,
      images,
      customFields,
      requestId,
    );
  }

  deleteProducts(listingId: string, userId: string): Promise<JsonObject> {
    return listings.deleteProducts(this.frame, listingId, userId);
  }

  /** Owner only; the listing then shows as sold in the owner's lists and leaves the others. */
  markProductSold(listingId: string, userId: string): Promise<JsonObject> {
    return listings.markProductSold(this.frame, listingId, userId);
  }

  // Places

  fetchCountryDetails(cityRequired = false): Promise<JsonObject[]> {
    return locations.fetchCountryDetails(this.frame, cityRequired);
  }

  fetchStateDetailsByCountry(
    countryCode: string,
    countryName: string,
    cityRequired = false,
  ): Promise<CountryState[]> {
    return locations.fetchStateDetailsByCountry(this.frame, countryCode, countryName, cityRequired);
  }

  fetchCityDetailsByState(
    cityRequired: boolean,
    keyword: string,
    stateCode: string,
    stateName: string,
  ): Promise<JsonObject[]> {
    return locations.fetchCityDetailsByState(
      this.frame,
      cityRequired,
      keyword,
      stateCode,
      stateName,
    );
  }

  // Account

  loginUserUsingUsername(password: string, username: string): Promise<JsonObject> {
    return account.loginUserUsingUsername(this.frame, this.session, password, username);
  }

  registerUser(
    email: string,
    name: string,
    password: string,
    phone: string,
    username: string,
  ): Promise<JsonObject> {
    return account.registerUser(this.frame, email, name, password, phone, username);
  }

  autoLoginUser(
    email: string,
    photoUrl: string,
    displayName: string,
    googleId: string,
    username: string,
  ): Promise<JsonObject> {
    return account.autoLoginUser(
      this.frame,
      this.session,
      email,
      photoUrl,
      displayName,
      googleId,
      username,
    );
  }

  addFirebaseDeviceToken(
    userId: string,
    deviceId: string,
    name: string,
    token: string,
  ): Promise<boolean> {
    return account.addFirebaseDeviceToken(this.frame, userId, deviceId, name, token);
  }

  updateProfilePic(
    image: UploadFile | null | undefined,
    userId: string,
  ): Promise<JsonObject | null> {
    return account.updateProfilePic(this.frame, image, userId);
  }

  getNotificationMessage(userId: string): Promise<JsonObject[]> {
    return account.getNotificationMessage(this.frame, userId);
  }

  getUserTransactions(userId: string): Promise<JsonObject[]> {
    return account.getUserTransactions(this.frame, userId);
  }

  /** Asks for the signed-in account to be deleted in 7 days; "success" means it was recorded. */
  deleteAccount(userId: string): Promise<JsonObject> {
    return accountDeletion.deleteAccount(this.frame, userId);
  }

  /** Sends nothing: forgets the signed-in user, the browsing location and the session. */
  logout(): Promise<void> {
    return this.session.logout();
  }

  // Payments

  postUpgradeAd(
    title: string,
    price: string,
    userId: string,
    listingId: string,
    isFeatured: boolean,
    isUrgent: boolean,
    isHighlighted: boolean,
    paymentRef?: string,
    requestId?: string,
  ): Promise<unknown> {
    return payments.postUpgradeAd(
      this.frame,
      title,
      price,
      userId,
      listingId,
      isFeatured,
      isUrgent,
      isHighlighted,
      paymentRef,
      requestId,
    );
  }

  /**
   * With `paymentRef`, the provider's reference the backend checks the payment against; with
   * `requestId`, the id every try of this one payment carries.
   */
  postPremiumTransactionDetail(
    title: string,
    price: string,
    userId: string,
    planId: string,
    paymentRef?: string,
    requestId?: string,
  ): Promise<unknown> {
    return payments.postPremiumTransactionDetail(
      this.frame,
      title,
      price,
      userId,
      planId,
      paymentRef,
      requestId,
    );
  }

  /** The PayPal payment of a purchase, created by the backend, which keeps the secret. */
  createPaypalPayment(
    purchase: payments.PaidPurchase,
    returnUrl: string,
    cancelUrl: string,
  ): Promise<payments.CreatedPaypalPayment> {
    return payments.createPaypalPayment(this.frame, purchase, returnUrl, cancelUrl);
  }

  /** Executes the approved PayPal payment at the backend, which records it in the same step. */
  executePaypalPayment(
    purchase: payments.PaidPurchase,
    paymentId: string,
    payerId: string,
    requestId: string,
  ): Promise<unknown> {
    return payments.executePaypalPayment(this.frame, purchase, paymentId, payerId, requestId);
  }

  // Messaging

  fetchGroupChatMessage(sessionUserId: string): Promise<unknown> {
    return chat.fetchGroupChatMessage(this.frame, sessionUserId);
  }

  fetchChatMessages(sessionUserId: string, clientId: string): Promise<unknown[]> {
    return chat.fetchChatMessages(this.frame, sessionUserId, clientId);
  }

  /** `requestId`: the same for every retry of this one message. */
  sendChatMessage(
    fromId: string,
    toId: string,
    message: string,
    requestId?: string,
  ): Promise<void> {
    return chat.sendChatMessage(this.frame, fromId, toId, message, requestId);
  }

  makeAnOffer(
    ownerId: string,
    message: string,
    senderId: string,
    senderName: string,
    ownerName: string,
    productTitle: string,
    productId: string,
    requestId?: string,
  ): Promise<void> {
    return chat.makeAnOffer(
      this.frame,
      ownerId,
      message,
      senderId,
      senderName,
      ownerName,
      productTitle,
      productId,
      requestId,
    );
  }

  // Reports and blocks (a backend whose configuration says `trust_safety`); refusals throw
  // `TrustRefusedError` with the backend's code.

  reportAd(itemId: string, reason: trustSafety.ReportReason, text: string): Promise<void> {
    return trustSafety.reportAd(this.frame, itemId, reason, text);
  }

  blockUser(userId: string): Promise<void> {
    return trustSafety.blockUser(this.frame, userId);
  }

  unblockUser(userId: string): Promise<void> {
    return trustSafety.unblockUser(this.frame, userId);
  }

  fetchBlockedUsers(): Promise<trustSafety.BlockedUser[]> {
    return trustSafety.fetchBlockedUsers(this.frame);
  }
}
