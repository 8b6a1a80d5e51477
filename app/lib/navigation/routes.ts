/** The named paths of the app, matched exactly (the capital S of the add-post paths included). */
export const ROUTE_PATHS = [
  '/home-screen',
  '/auth-screen',
  '/add-post-Screen-screen',
  '/number-verification-screen',
  '/offer-post-screen',
  '/messaging-screen',
  '/message-chat-screen',
  '/services-screen',
  '/edit-profile-screen',
  '/profile-screen',
  '/favorite-screen',
  '/add-post-admin-Screen-screen',
  '/about-us-screen',
  '/message-screen',
  '/common-questions-screen',
  '/terms-and-conditions-screen',
  '/chat-screen',
  '/enter-mobile-number-screen',
  '/enter-verification-code-screen',
  '/enter-new-password-screen',
] as const;

export type RoutePath = (typeof ROUTE_PATHS)[number];

/**
 * Screens that are pushed as objects with arguments, by their class name.
 * Each screen module registers itself in `screens.tsx` under one of these.
 */
export type ScreenName =
  | 'Home'
  | 'AuthScreen'
  | 'AddPostScreen'
  | 'NumberVerificationScreen'
  | 'OfferPostScreen'
  | 'MessagingScreen'
  | 'MessageChatScreen'
  | 'ServicesScreen'
  | 'ServicePostsScreen'
  | 'ServicePostDetailScreen'
  | 'EditProfileScreen'
  | 'NumberUpdateVerifiyScreen'
  | 'ProfileScreen'
  | 'FavoriteScreen'
  | 'AddPostAdminScreen'
  | 'EditPostScreen'
  | 'PickLocationScreen'
  | 'AboutUsScreen'
  | 'MessageScreen'
  | 'CommonQuestionsScreen'
  | 'TermsAndConditionsScreen'
  | 'ChatScreen'
  | 'LoginToAccess'
  | 'EnterMobileNumberScreen'
  | 'EnterVerificationCodeScreen'
  | 'EnterNewPasswordScreen'
  | 'StartPlaceholder';

export type RouteName = RoutePath | ScreenName;

export function isRoutePath(name: string): name is RoutePath {
  return (ROUTE_PATHS as readonly string[]).includes(name);
}
