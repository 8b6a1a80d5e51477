import type { ScreenGroup } from '../navigation/screen_table';
import { EditProfileScreen } from './edit_profile';
import { NumberUpdateVerifiyScreen } from './number_update_verifiy_screen';
import { ProfileScreen } from './profile_screen';

/** Screens of the profile flows, registered in the root's route table. */
export const profileScreens = {
  ProfileScreen,
  EditProfileScreen,
  NumberUpdateVerifiyScreen,
} satisfies ScreenGroup;
