import type { ScreenGroup } from '../navigation/screen_table';
import { AddPostAdminScreen } from './add_post_admin_screen';
import { AddPostScreen } from './add_post_screen';
import { EditPostScreen } from './edit_post_screen';
import { PickLocationScreen } from './pick_location_screen';

/** Screens of the listing flows, registered in the root's route table. */
export const listingScreens = {
  PickLocationScreen,
  AddPostScreen,
  EditPostScreen,
  AddPostAdminScreen,
} satisfies ScreenGroup;
