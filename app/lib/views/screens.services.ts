import type { ScreenGroup } from '../navigation/screen_table';
import { ServicePostDetailScreen } from './service_post_detail';
import { ServicePostsScreen } from './service_posts';
import { ServicesScreen } from './services_screen';

/** Screens of the services flows, registered in the root's route table. */
export const servicesScreens = { ServicesScreen, ServicePostsScreen, ServicePostDetailScreen } satisfies ScreenGroup;
