import type { ScreenGroup } from '../navigation/screen_table';
import { AboutUsScreen } from './about_us';
import { CommonQuestionsScreen } from './common_question_screen';
import { FavoriteScreen } from './favorite_screen';
import { LoginToAccess } from './login_to_access';
import { OfferPostScreen } from './post_screen';
import { TermsAndConditionsScreen } from './terms_and_conditions_screen';

/** Listing detail, favourites, the access gate and the information pages. */
export const detailScreens = {
  OfferPostScreen,
  FavoriteScreen,
  LoginToAccess,
  AboutUsScreen,
  CommonQuestionsScreen,
  TermsAndConditionsScreen,
} satisfies ScreenGroup;
