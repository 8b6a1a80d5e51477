import type { ScreenGroup } from '../navigation/screen_table';
import { AuthScreen } from './auth_screen';
import { NumberVerificationScreen } from './number_verification_screen';
import { EnterMobileNumberScreen } from './reset_password_screens/enter_mobile_number_screen';
import { EnterVerificationCodeScreen } from './reset_password_screens/enter_verification_code_screen';
import { EnterNewPasswordScreen } from './reset_password_screens/enter_new_password_screen';

/** Screens of the accounts flows, registered in the root's route table. */
export const accountsScreens = {
  AuthScreen,
  NumberVerificationScreen,
  EnterMobileNumberScreen,
  EnterVerificationCodeScreen,
  EnterNewPasswordScreen,
} satisfies ScreenGroup;
