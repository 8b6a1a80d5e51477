import type React from 'react';
import type { RoutePath, ScreenName } from './routes';

/** A screen component receives the arguments it was pushed with (absent after a reload on the web). */
export type ScreenProps<A extends object = object> = { args: Partial<A> };

export type ScreenTable = Partial<Record<ScreenName, React.ComponentType<ScreenProps<never>>>>;

/** What each named path builds, with the arguments the path gives. */
export const PATH_TABLE: Record<RoutePath, { screen: ScreenName; args: object }> = {
  '/home-screen': { screen: 'Home', args: {} },
  '/auth-screen': { screen: 'AuthScreen', args: {} },
  '/add-post-Screen-screen': { screen: 'AddPostScreen', args: {} },
  '/number-verification-screen': { screen: 'NumberVerificationScreen', args: { data: {} } },
  '/offer-post-screen': { screen: 'OfferPostScreen', args: { id: 0 } },
  '/messaging-screen': { screen: 'MessagingScreen', args: {} },
  '/message-chat-screen': { screen: 'MessageChatScreen', args: {} },
  '/services-screen': { screen: 'ServicesScreen', args: {} },
  '/edit-profile-screen': { screen: 'EditProfileScreen', args: {} },
  '/profile-screen': { screen: 'ProfileScreen', args: {} },
  '/favorite-screen': { screen: 'FavoriteScreen', args: {} },
  '/add-post-admin-Screen-screen': { screen: 'AddPostAdminScreen', args: {} },
  '/about-us-screen': { screen: 'AboutUsScreen', args: {} },
  '/message-screen': { screen: 'MessageScreen', args: {} },
  '/common-questions-screen': { screen: 'CommonQuestionsScreen', args: {} },
  '/terms-and-conditions-screen': { screen: 'TermsAndConditionsScreen', args: {} },
  '/chat-screen': { screen: 'ChatScreen', args: { otherUserId: '', otherUserName: '', otherUserImage: '' } },
  '/enter-mobile-number-screen': { screen: 'EnterMobileNumberScreen', args: {} },
  '/enter-verification-code-screen': { screen: 'EnterVerificationCodeScreen', args: { otpHashed: '', phone: '' } },
  '/enter-new-password-screen': { screen: 'EnterNewPasswordScreen', args: { otpHashed: '', otp: '', phone: '' } },
};
