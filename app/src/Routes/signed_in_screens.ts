// The signed-in screens and the language screens in one chunk, loaded with the first of them. Code
// two of them share (the drawer, the title bars, the order cards) stays in this chunk; as code of
// two lazy chunks it would go to the bundler's shared chunk, which loads at start with sign-in.
export { ChooseLanguage, ChooseLanguageNew } from '../Auth/Login/lang_selection';
export { HomePage } from '../Pages/home_page';
export { TodayOrder, TomorrowOrder } from '../Pages/orderpage/order_list';
export { OrderAcceptedPage } from '../Pages/orderpage/order_accepted';
export { OrderDeliveredPage } from '../Pages/orderpage/order_delivered';
export { OrderHistoryPage } from '../Pages/orderpage/order_history';
export { ItemInformation } from '../Pages/orderpage/item_information';
export { NewDeliveryPage } from '../Pages/orderpage/new_delivery';
export { SignatureView } from '../Pages/signature/signature_view';
export { EditProfilePage } from '../Pages/edit_profile';
export { AddToBank } from '../Pages/add_to_bank';
export { InsightPage } from '../Pages/insight_page';
export { WalletPage } from '../Pages/wallet_page';
export { NotificationListPage } from '../Pages/notification_list';
export { ContactUsPage } from '../Pages/contact_us';
export { AboutUsPage } from '../Pages/About/about_us';
export { TNCPage } from '../Pages/tncpage/tnc_page';
