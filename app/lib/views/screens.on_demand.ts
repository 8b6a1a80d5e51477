import type { ScreenName } from '../navigation/routes';
import type { ScreenTable } from '../navigation/screen_table';
import { AboutUsScreen } from './about_us';
import { AddPostAdminScreen } from './add_post_admin_screen';
import { AddPostScreen } from './add_post_screen';
import { AuthScreen } from './auth_screen';
import { ChatScreen } from './chat_screen';
import { CommonQuestionsScreen } from './common_question_screen';
import { EditPostScreen } from './edit_post_screen';
import { EditProfileScreen } from './edit_profile';
import { FavoriteScreen } from './favorite_screen';
import { LoginToAccess } from './login_to_access';
import { MessageChatScreen } from './message_chat_screen';
import { MessageScreen } from './message_screen';
import { MessagingScreen } from './messaging_screen';
import { NumberUpdateVerifiyScreen } from './number_update_verifiy_screen';
import { NumberVerificationScreen } from './number_verification_screen';
import { PickLocationScreen } from './pick_location_screen';
import { OfferPostScreen } from './post_screen';
import { ProfileScreen } from './profile_screen';
import { EnterMobileNumberScreen } from './reset_password_screens/enter_mobile_number_screen';
import { EnterNewPasswordScreen } from './reset_password_screens/enter_new_password_screen';
import { EnterVerificationCodeScreen } from './reset_password_screens/enter_verification_code_screen';
import { ServicePostDetailScreen } from './service_post_detail';
import { ServicePostsScreen } from './service_posts';
import { ServicesScreen } from './services_screen';
import { TermsAndConditionsScreen } from './terms_and_conditions_screen';

/** The screens whose code the web page brings itself (`all_screens.*`); every other screen is below. */
export type WithThePage = 'Home' | 'StartPlaceholder';
export type OnDemandScreenName = Exclude<ScreenName, WithThePage>;

/**
 * The component of every screen but the home: on the web fetched in one bundle when the first of them
 * opens (one bundle, not several: code two bundles fetched on demand share would move into one the page
 * loads up front). Each screen is named here once; a missing or extra one fails the typecheck.
 */
export const onDemandScreens = {
  AboutUsScreen,
  AddPostAdminScreen,
  AddPostScreen,
  AuthScreen,
  ChatScreen,
  CommonQuestionsScreen,
  EditPostScreen,
  EditProfileScreen,
  FavoriteScreen,
  LoginToAccess,
  MessageChatScreen,
  MessageScreen,
  MessagingScreen,
  NumberUpdateVerifiyScreen,
  NumberVerificationScreen,
  PickLocationScreen,
  OfferPostScreen,
  ProfileScreen,
  EnterMobileNumberScreen,
  EnterNewPasswordScreen,
  EnterVerificationCodeScreen,
  ServicePostDetailScreen,
  ServicePostsScreen,
  ServicesScreen,
  TermsAndConditionsScreen,
} satisfies Pick<ScreenTable, OnDemandScreenName>;
