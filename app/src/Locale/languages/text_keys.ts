// The text keys of the tables. Each table satisfies the record of its key set, so a missing or an
// extra key fails to compile.

/** The keys of the English, Bulgarian, Telugu and Hindi tables, in the order of the English table. */
export const TEXT_KEYS = [
  'notifications', 'continueText', 'welcomeTo', 'phoneNumber', 'enterPhoneNumber', 'fullName', 'orderedOn',
  'orderID', 'payment', 'orderStatus', 'newDeliveryTask', 'distance', 'direction', 'sendToBank',
  'availableBalance', 'bankInfo', 'accountHolderName', 'bankName', 'branchCode', 'accountNumber',
  'contactUs', 'letUsKnowYourFeedbackQueriesIssueRegardingAppFeatures', 'enterYourMessage', 'yourFeedback',
  'submit', 'hey', 'wallet', 'insight', 'language', 'logout', 'helpCenter', 'home', 'myAccount',
  'profileInfo', 'updateInfo', 'youReOffline', 'youReOnline', 'goOnline', 'goOffline', 'orders', 'earnings',
  'englishh', 'frenchh', 'spanishh', 'portuguesee', 'indonesiann', 'arabicc', 'languages',
  'selectPreferredLanguage', 'acceptDelivery', 'markAsDelivered', 'backToHome', 'viewOrderInfo', 'youDrove',
  'thankYouForDelivering', 'deliveredSuccessfully', 'recent', 'online', 'password1', 'password2',
  'incorectPassword', 'aboutUs', 'callBackReq1', 'callBackReq2', 'tnc', 'deliveryDate', 'nohistoryfound',
  'todayorder', 'nextdayorder', 'noorder', 'order', 'itemInfo', 'invoice2h', 'invoice3h', 'invoice4h',
  'clearview', 'paymentmode', 'or', 'upilable', 'pleaseallfield', 'bulgarian', 'selectCountry',
  'wellSendOTPForVerification', 'orContinueWith', 'enterFullName', 'emailAddress', 'enterEmailAddress',
  'verification', 'pleaseEnterVerificationCodeSentGivenNumber', 'enterVerificationCode', 'register',
  'blackCottonTop', 'summerFullSleeveTshirt', 'floralPrintShirt', 'hairDryer', 'productID', 'pending',
  'newOrders', 'orderInfo', 'markAsPicked', 'enterAmountToTransfer', 'featureImage', 'uploadPhoto', 'gender',
  'documentation', 'governmentID', 'upload', 'notUploadedYet', 'male', 'ride', 'today', 'viewAllTrans',
  'close', 'cashOnDelivery', 'viewEarnings', 'yourEarning', 'vegetables', 'healthcare', 'incorectEmail',
  'incorectMobileNumber', 'invoice1h', 'invoice5h', 'pleasetryagain', 'locpermission',
] as const;

export type FullTableKey = (typeof TEXT_KEYS)[number];

/** Held only by the English, Bulgarian, Telugu and Hindi tables. */
type FullOnlyKey = 'vegetables' | 'healthcare';

/** Held only by the Arabic, Portuguese, French, Indonesian and Spanish tables; no screen reads it. */
type ElectronicsKey = 'electronics';

/** A key that every table holds. */
export type SharedTextKey = Exclude<FullTableKey, FullOnlyKey>;

/** English, Bulgarian, Telugu and Hindi: 124 keys. */
export type FullTextTable = Readonly<Record<FullTableKey, string>>;

/** Arabic, Portuguese, French, Indonesian and Spanish: 123 keys, `electronics` in place of `vegetables` and `healthcare`. */
export type ElectronicsTextTable = Readonly<Record<SharedTextKey | ElectronicsKey, string>>;

export type TextTable = FullTextTable | ElectronicsTextTable;
