import type { LatLng } from '../platform/map.types';
import type { Post } from '../models/post';
import type { TranslationKey } from '../localization/keys';

// The arguments of the screens that take more than an id; screens import them from here.
/** The conversation partner. */
export type ChatArgs = { otherUserId: string; otherUserName: string; otherUserImage: string };
/** The profile change waiting for the new number's code. */
export type NumberUpdateArgs = {
  /** The profile editing screen's request map, the new number under "phone". */
  data: Readonly<Record<string, unknown>>;
  otpHashed: string;
  filePaths: readonly string[];
};
/** The position shown first in the location picker, when there is one. */
export type PickLocationArgs = { hasLocation: boolean; location?: LatLng };
/** The password reset's last step: the hashed code, the code typed and the number. */
export type EnterNewPasswordArgs = { otpHashed: string; otp: string; phone: string };
/** The password reset's code step. */
export type EnterVerificationCodeArgs = { otpHashed: string; phone: string };
/** A services category. */
export type ServicePostsArgs = { categoryId: number; categoryTitle: string };

type NoArgs = Record<string, never>;

/**
 * One route: the type of its arguments (and of the value it pops with), its address on the web and on
 * phones, and the key of its page title. `A` and `R` exist only for the typechecker.
 */
export type RouteDef<A extends object = NoArgs, R = never> = {
  /** Below the site root; `:name` segments carry arguments of that name. */
  readonly path: string;
  /** The arguments that travel in the address, each with its reader; all others stay in memory only. */
  readonly linked?: { readonly [K in keyof A]?: (text: string) => A[K] | undefined };
  /**
   * Where a reload lands when the arguments cannot be rebuilt from the address (they hold secrets or
   * whole records): that route instead, with no arguments.
   */
  readonly reloadAs?: string;
  /** Only for a signed-in user: a guest who arrives here (an address, a reload) meets the sign-in gate. */
  readonly signedIn?: true;
  /** Only for a guest (signing in, registering): a signed-in user who arrives here by an address gets the home. */
  readonly guestOnly?: true;
  readonly titleKey: TranslationKey;
  readonly __types?: { args: A; result: R };
};

const route = <A extends object = NoArgs, R = never>(def: Omit<RouteDef<A, R>, '__types'>): RouteDef<A, R> => def;

/** A positive decimal id, or nothing (the screen then falls back as it does without arguments). */
const readId = (text: string): number | undefined => (/^[1-9]\d{0,15}$/.test(text) ? Number(text) : undefined);
const readText = (text: string): string => text;
const readIdText = (text: string): string | undefined => (readId(text) === undefined ? undefined : text);

/**
 * A listing's shared address is the server's page for it (a link preview for chats and social sites),
 * not the app's own address; phones that have the app open it as the listing's screen.
 */
export const SHARE_PATH_PREFIX = '/post_description/';

/** Every screen pushed by name, with its arguments. */
export const SCREEN_ROUTES = {
  Home: route({ path: 'home', titleKey: 'home' }),
  AuthScreen: route({ path: 'sign-in', guestOnly: true, titleKey: 'login' }),
  AddPostScreen: route({ path: 'listings/new', signedIn: true, titleKey: 'Post Add' }),
  NumberVerificationScreen: route<{ data: Record<string, unknown> }>({
    path: 'register/verify',
    reloadAs: 'AuthScreen',
    guestOnly: true,
    titleKey: 'Mobile Number Verification',
  }),
  OfferPostScreen: route<{ id: number }>({ path: 'post/:id', linked: { id: readId }, titleKey: 'page_title_listing' }),
  MessagingScreen: route({ path: 'messaging', titleKey: 'special messages' }),
  MessageChatScreen: route({ path: 'message-chat', titleKey: 'Private Messages' }),
  ServicesScreen: route({ path: 'services', titleKey: 'services' }),
  ServicePostsScreen: route<ServicePostsArgs>({
    path: 'services/:categoryId',
    linked: { categoryId: readId, categoryTitle: readText },
    titleKey: 'services',
  }),
  ServicePostDetailScreen: route<{ servicePostId: number }>({
    path: 'provider/:servicePostId',
    linked: { servicePostId: readId },
    titleKey: 'page_title_provider',
  }),
  EditProfileScreen: route({ path: 'profile/edit', signedIn: true, titleKey: 'Edit Profile' }),
  NumberUpdateVerifiyScreen: route<NumberUpdateArgs>({
    path: 'profile/verify-number',
    reloadAs: 'EditProfileScreen',
    signedIn: true,
    titleKey: 'Mobile Number Verification',
  }),
  ProfileScreen: route({ path: 'profile', signedIn: true, titleKey: 'my_account' }),
  FavoriteScreen: route({ path: 'favourites', signedIn: true, titleKey: 'favorite_screen_title' }),
  AddPostAdminScreen: route({ path: 'admin/listings/new', titleKey: 'Post Add' }),
  EditPostScreen: route<{ post: Post }>({ path: 'listings/edit', reloadAs: 'ProfileScreen', signedIn: true, titleKey: 'Post edit' }),
  PickLocationScreen: route<PickLocationArgs, LatLng>({ path: 'pick-location', reloadAs: 'Home', titleKey: 'Location' }),
  AboutUsScreen: route({ path: 'about', titleKey: 'About Us' }),
  MessageScreen: route({ path: 'messages', titleKey: 'message' }),
  CommonQuestionsScreen: route({ path: 'questions', titleKey: 'Common questions' }),
  TermsAndConditionsScreen: route({ path: 'terms', titleKey: 'Terms and Conditions' }),
  ChatScreen: route<ChatArgs>({
    path: 'chat/:otherUserId',
    linked: { otherUserId: readIdText },
    titleKey: 'page_title_chat',
  }),
  LoginToAccess: route({ path: 'sign-in-required', titleKey: 'favorites_alert_del_title' }),
  EnterMobileNumberScreen: route({ path: 'reset-password', titleKey: 'reset password' }),
  EnterVerificationCodeScreen: route<EnterVerificationCodeArgs>({
    path: 'reset-password/code',
    reloadAs: 'EnterMobileNumberScreen',
    titleKey: 'reset password',
  }),
  EnterNewPasswordScreen: route<EnterNewPasswordArgs>({
    path: 'reset-password/new',
    reloadAs: 'EnterMobileNumberScreen',
    titleKey: 'reset password',
  }),
  StartPlaceholder: route({ path: 'start', titleKey: 'app_name' }),
} as const;

export type ScreenName = keyof typeof SCREEN_ROUTES;

type DefOf<S extends ScreenName> = NonNullable<(typeof SCREEN_ROUTES)[S]['__types']>;
export type ArgsOf<S extends ScreenName> = DefOf<S>['args'];
export type ResultOf<S extends ScreenName> = DefOf<S>['result'];

const named = <S extends ScreenName>(screen: S, args: ArgsOf<S>) => ({ screen, args });

/**
 * The named paths of the app, matched exactly (the capital S of the add-post paths included): each
 * opens a screen with the arguments it gives. They are not routes of their own: the linking
 * configuration takes each as another address of its screen, and a screen opened by one (an address,
 * `pushNamed`, `replaceNamed`) keeps that path in the address bar.
 */
export const NAMED_PATHS = {
  '/home-screen': named('Home', {}),
  '/auth-screen': named('AuthScreen', {}),
  '/add-post-Screen-screen': named('AddPostScreen', {}),
  '/number-verification-screen': named('NumberVerificationScreen', { data: {} }),
  '/offer-post-screen': named('OfferPostScreen', { id: 0 }),
  '/messaging-screen': named('MessagingScreen', {}),
  '/message-chat-screen': named('MessageChatScreen', {}),
  '/services-screen': named('ServicesScreen', {}),
  '/edit-profile-screen': named('EditProfileScreen', {}),
  '/profile-screen': named('ProfileScreen', {}),
  '/favorite-screen': named('FavoriteScreen', {}),
  '/add-post-admin-Screen-screen': named('AddPostAdminScreen', {}),
  '/about-us-screen': named('AboutUsScreen', {}),
  '/message-screen': named('MessageScreen', {}),
  '/common-questions-screen': named('CommonQuestionsScreen', {}),
  '/terms-and-conditions-screen': named('TermsAndConditionsScreen', {}),
  '/chat-screen': named('ChatScreen', { otherUserId: '', otherUserName: '', otherUserImage: '' }),
  '/enter-mobile-number-screen': named('EnterMobileNumberScreen', {}),
  '/enter-verification-code-screen': named('EnterVerificationCodeScreen', { otpHashed: '', phone: '' }),
  '/enter-new-password-screen': named('EnterNewPasswordScreen', { otpHashed: '', otp: '', phone: '' }),
} as const;

export type RoutePath = keyof typeof NAMED_PATHS;

/** The named path an address is, if it is one (exactly: no other case, no extra segment). */
export function namedPathOf(address: string): RoutePath | undefined {
  const path = `/${address.replace(/[?#].*$/, '').replace(/^\/+|\/+$/g, '')}`;
  return path in NAMED_PATHS ? (path as RoutePath) : undefined;
}

/** The screen needs a signed-in user. */
export function needsSignIn(screen: ScreenName): boolean {
  return (SCREEN_ROUTES[screen] as { signedIn?: true }).signedIn === true;
}

/** The screen is for a guest only. */
export function guestOnly(screen: ScreenName): boolean {
  return (SCREEN_ROUTES[screen] as { guestOnly?: true }).guestOnly === true;
}

/** Arguments are optional where a screen takes none. */
export type ArgList<S extends ScreenName> = Record<never, never> extends ArgsOf<S> ? [args?: ArgsOf<S>] : [args: ArgsOf<S>];
