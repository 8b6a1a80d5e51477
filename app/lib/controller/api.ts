/**
 * The REST module. Every operation completes with a `Result` (`result.ts`) and never rejects:
 * transport failures, unaccepted statuses and undecodable replies become a `failed` reason, the
 * server's "no" a `refused` one. The server's success texts are read here (through `successOf`) and
 * nowhere past this module.
 * The controllers reject instead; README.md in this folder says why and which to use when.
 */
import { getConfig } from '../config';
import { hasPageListings, takePageListing, takePageListings } from '../platform/pageListings';
import { takeStartedListingRequest } from '../platform/startedRequest';
import { asArray, asObject, readInt, type JsonObject } from '../models/json';
import { Post } from '../models/post';
import { Service } from '../models/service';
import { ServicePost } from '../models/service_post';
import { openPreferences, openedPreferences, readPref, servicePostsCacheKey, type Preferences, type StringKey } from '../session/preferences';
import { log } from '../log';
import { SHARE_PATH_PREFIX } from '../navigation/routes';
import { favoritesFromText, postsAndHeadFromText, postsFromText, servicePostsFromText, servicesFromText, successOf } from './decode';
import {
  StatusError,
  expectStatus,
  get,
  postForm,
  postMultipart,
  replyText,
  replyUtf8,
  type Fields,
  type FilePart,
  type Reply,
  type UploadOptions,
} from './http';
import { failed, NOT_FOUND, ok, refused, type Result } from './result';

export type { UploadOptions, UploadProgress } from './http';
export type { Failure, Result } from './result';

export const GENERIC_ERROR_TEXT = 'حدث خطأ ما, قم بإعادة المحاولة لاحقاً';

const FAILED = failed();

// ---- addresses ----

export function apiBase(): string {
  // The configuration is read on each call rather than once at import, so addresses follow
  // whatever `getConfig` returns at that moment.
  return getConfig().apiBaseUrl;
}

/**
 * Also called with an empty name to get the bare folder prefix, ending in "/image/", which the
 * listing decoders receive. The trailing slash before the name therefore has to stay.
 */
export function imageAddress(fileName: string): string {
  return `${apiBase()}/storage/app/image/${fileName}`;
}

/**
 * `path` is relative to the storage folder and carries no leading slash, since the template
 * already supplies one.
 */
export function storageAddress(path: string): string {
  return `${apiBase()}/storage/app/${path}`;
}

/** The listing's share page, which carries the link preview; phones open it in the app. */
export function shareAddress(postId: number): string {
  return `${apiBase()}${SHARE_PATH_PREFIX}${idPart(postId)}`;
}

export function personPictureAddress(): string {
  return `${apiBase()}/public/images/person.png`;
}

/**
 * `path` must begin with "/", as nothing is inserted between it and the base address.
 */
function url(path: string): string {
  return apiBase() + path;
}

/** Ids go into paths as decimal digits only. */
function idPart(id: number): string {
  // Fractions, NaN, infinities and integers beyond the safe range throw here. Callers run this
  // inside their own `try` or inside a closure given to `list`, so a bad id ends as a failure
  // result and no request is sent.
  if (!Number.isSafeInteger(id)) throw new TypeError(`not an integer id: ${id}`);
  return String(id);
}

// ---- shared decoding ----

/** A reply that went on past the server's "no": it is a success only when its "success" says "true". */
function saidTrue<T>(reply: JsonObject, value: T): Result<T> {
  return successOf(reply) === 'true' ? ok(value) : refused('');
}

function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/** Text of a reply entry meant for display: a string as is, nothing as "", anything else as JSON. */
function entryText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A cached or fresh listing reply: listings with picture addresses. Throws when it does not decode. */
export function decodePostList(text: string): Post[] {
  return postsFromText(text, imageAddress(''));
}

/** A cached or fresh favourites reply ("success" "true" and "my_favorites"). Throws otherwise. */
export function decodeFavorites(text: string): Post[] {
  return favoritesFromText(text, imageAddress(''));
}

/**
 * Unlike the listing decoders above, these two take the text alone and are given no picture
 * prefix.
 */
export const decodeServices: (text: string) => Service[] = servicesFromText;
export const decodeServicePosts: (text: string) => ServicePost[] = servicePostsFromText;

function isSignedIn(prefs: Preferences): boolean {
  return readPref(prefs, 'isLogin');
}

/** "user_id" as the forms carry it; an absent id is sent as "null". */
function storedUserId(prefs: Preferences): string {
  const id = prefs.get('user_id');
  return id === undefined || id === null ? 'null' : String(id);
}

async function list<T>(
  request: () => Promise<Reply>,
  decode: (text: string) => T,
  cacheKey?: () => Promise<readonly [Preferences, StringKey]>,
): Promise<Result<T>> {
  try {
    const cache = cacheKey ? await cacheKey() : undefined;
    const reply = expectStatus(await request(), [200]);
    const text = replyText(reply);
    if (cache) persist(cache[0].setString(cache[1], text));
    return ok(decode(text));
  } catch {
    return FAILED;
  }
}

async function cacheUnder(key: StringKey): Promise<readonly [Preferences, StringKey]> {
  return [await openPreferences(), key] as const;
}

// ---- listings and favourites ----

/** How many of the list's first cards are kept apart (and written into the web page by the server). */
export const FIRST_LISTINGS = 30;

/** A reply, what it decoded to, and the text of its first cards: the texts are kept only once a caller takes the list. */
type EarlyListings = { text: string | null; head: string | null; result: Result<Post[]> };

/** A listing request started before the home asked for it, with when it was started. */
let headStart: { outcome: Promise<EarlyListings>; at: number } | null = null;
/** Older than this, a head start is not handed out: the home opened much later asks afresh. */
export const HEAD_START_MS = 10_000;

function decodeReply(text: string): EarlyListings {
  try {
    const { posts, head } = postsAndHeadFromText(text, imageAddress(''), FIRST_LISTINGS);
    return { text, head, result: ok(posts) };
  } catch {
    return { text, head: null, result: FAILED };
  }
}

async function fetchEarlyListings(request: () => Promise<Reply>): Promise<EarlyListings> {
  let text: string;
  try {
    text = replyText(expectStatus(await request(), [200]));
  } catch {
    return { text: null, head: null, result: FAILED };
  }
  return decodeReply(text);
}

/**
 * Starts the request for all listings at start-up, while fonts load and the first screen is drawn (on
 * the web it takes over the one the page began before the app's code ran), and decodes the reply as
 * soon as it comes. The first `getAllPosts` within `HEAD_START_MS` takes the list, every later one asks
 * the server again.
 */
export function startAllPostsEarly(now: () => number = Date.now): void {
  if (headStart) return;
  const started = takeStartedListingRequest();
  const fetchIt = () => fetchEarlyListings(() => get(url('/api/mobile_all_posts'), started));
  // With first cards to draw, reading and decoding megabytes waits until they are on screen (the
  // request itself is under way, begun by the page).
  const waits = hasPageListings() || openedPreferences()?.getString('all_posts_first') !== undefined;
  headStart = { outcome: waits ? cardsDrawn().then(fetchIt) : fetchIt(), at: now() };
}

let drawn: { promise: Promise<void>; resolve: () => void } | null = null;

function cardsDrawn(): Promise<void> {
  if (!drawn) {
    let resolve = () => {};
    const promise = new Promise<void>((r) => (resolve = r));
    drawn = { promise, resolve };
  }
  return drawn.promise;
}

/** The home says its first cards are drawn: once the frame that shows them is out, the list may come. */
export function firstCardsDrawn(): void {
  const done = () => {
    cardsDrawn();
    drawn!.resolve();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
  else setTimeout(done, 0);
}

function takeHeadStart(now: number): Promise<EarlyListings> | null {
  const started = headStart;
  // Cleared before the age is checked, so a head start is handed out at most once and one that is
  // too old is discarded, its reply never stored. With a start at 5,000 ms, a call at 15,000 still
  // gets it (the difference is exactly 10,000), while a call at 15,001 gets null.
  headStart = null;
  return started && now - started.at <= HEAD_START_MS ? started.outcome : null;
}

/**
 * The reply text is kept when the list is taken, whether or not it decoded (until then the home's
 * kept copy stays the last one it was given); the first cards' snapshot only when it decoded.
 */
async function takeListings(outcome: Promise<EarlyListings>): Promise<Result<Post[]>> {
  try {
    const [prefs, { text, head, result }] = await Promise.all([openPreferences(), outcome]);
    if (text !== null) persist(prefs.setString('all_posts_data', text));
    if (head !== null) persist(prefs.setString('all_posts_first', head));
    return result;
  } catch {
    return FAILED;
  }
}

export function getAllPosts(now: () => number = Date.now): Promise<Result<Post[]>> {
  const early = takeHeadStart(now());
  return takeListings(early ?? fetchEarlyListings(() => get(url('/api/mobile_all_posts'))));
}

/**
 * The first cards to draw before the list arrives: those the server wrote into the web page (taken
 * once), else the snapshot of the last reply's; null when there are none or they do not decode.
 * Synchronous, so the home's first draw already holds them.
 */
export function takeFirstListings(): Post[] | null {
  const text = takePageListings() ?? openedPreferences()?.getString('all_posts_first');
  if (text === undefined) return null;
  try {
    return decodePostList(text);
  } catch {
    return null;
  }
}

/** The whole list as last received, read from storage only when asked for; null when none decodes. */
export async function keptAllPosts(): Promise<Post[] | null> {
  try {
    const text = await (await openPreferences()).readDeferred('all_posts_data');
    return text === undefined ? null : decodePostList(text);
  } catch {
    return null;
  }
}

export function getFilterPosts(searchText: string): Promise<Result<Post[]>> {
  return list(() => postForm(url('/api/mobile_search_post'), { search_text: searchText }), decodePostList);
}

export function getUserPosts(userId: number): Promise<Result<Post[]>> {
  return list(
    () => get(url(`/api/mobile_my_ads/${idPart(userId)}`)),
    decodePostList,
    () => cacheUnder('user_posts_data'),
  );
}

/**
 * The listing the server wrote into the web page on its address (taken once), as a guest's request for
 * it brings it; null when there is none or it does not decode. Synchronous, so the listing screen's
 * first draw already holds it.
 */
export function takePageListingDetails(postId: number): Post | null {
  const text = takePageListing(postId);
  if (text === null) return null;
  try {
    const items = asArray(parseJson(text), 'details reply');
    return items.length === 0 ? null : Post.fromJson(items[0]);
  } catch {
    return null;
  }
}

export async function getUserPostDetails(postId: number): Promise<Result<Post>> {
  try {
    const prefs = await openPreferences();
    const address = url(`/api/mobile_get_details_of_ad/${idPart(postId)}`);
    if (isSignedIn(prefs)) {
      const reply = expectStatus(await postForm(address, { user_id: storedUserId(prefs) }), [200]);
      return ok(Post.fromJson(parseJson(replyText(reply))));
    }
    const reply = expectStatus(await get(address), [200]);
    const items = asArray(parseJson(replyText(reply)), 'details reply');
    if (items.length === 0) return NOT_FOUND;
    return ok(Post.fromJson(items[0]));
  } catch (e) {
    return e instanceof StatusError && e.status === 404 ? NOT_FOUND : FAILED;
  }
}

export async function getUserFavoritePosts(): Promise<Result<Post[]>> {
  try {
    const prefs = await openPreferences();
    if (!isSignedIn(prefs)) return FAILED;
    return await list(
      () => postForm(url('/api/mobile_my_favorites'), { user_id: storedUserId(prefs) }),
      decodeFavorites,
      async () => [prefs, 'user_favorite_posts_data'] as const,
    );
  } catch {
    return FAILED;
  }
}

/** Completes with the server's message. */
export async function deleteAd(userId: number, postId: number): Promise<Result<string>> {
  try {
    const reply = expectStatus(await postForm(url('/api/mobile_delete_ad'), { user_id: idPart(userId), ad_id: idPart(postId) }), [200]);
    const body = asObject(parseJson(replyText(reply)));
    return saidTrue(body, entryText(body.message));
  } catch {
    return FAILED;
  }
}

/** Completes with the server's message; a refusal carries the server's "error" text. */
async function toggleFavorite(path: string, postId: number): Promise<Result<string>> {
  try {
    const prefs = await openPreferences();
    const fields: Fields = isSignedIn(prefs) ? { user_id: storedUserId(prefs) } : {};
    const reply = expectStatus(await postForm(url(path + idPart(postId)), fields), [200]);
    const body = asObject(parseJson(replyText(reply)));
    return successOf(body) === 'true' ? ok(entryText(body.message)) : refused(entryText(body.error));
  } catch {
    return FAILED;
  }
}

export function addPostToFavorite(postId: number): Promise<Result<string>> {
  return toggleFavorite('/api/mobile_add_favorites/', postId);
}

export function deletePostFromFavorite(postId: number): Promise<Result<string>> {
  return toggleFavorite('/api/mobile_delete_favorites/', postId);
}

export type LocalFile = { readonly path: string };

/** The server's texts are not passed on: an upload only succeeds or not. */
async function upload(path: string, picturePaths: readonly string[], fields: Fields, logged: boolean, options: UploadOptions): Promise<Result<void>> {
  try {
    const parts: FilePart[] = picturePaths.map((p) => ({ field: 'image[]', path: p }));
    // Every reply is decoded, whatever its status.
    const reply = await postMultipart(url(path), parts, fields, options);
    const body = asObject(parseJson(replyText(reply)));
    if (logged) log.debug('res:', body);
    return saidTrue(body, undefined);
  } catch (e) {
    if (logged) log.warn('error:', e instanceof Error ? e.message : String(e));
    return FAILED;
  }
}

export function addPost(picturePaths: readonly string[], fields: Fields, options: UploadOptions = {}): Promise<Result<void>> {
  return upload('/api/mobile_add_post', picturePaths, fields, true, options);
}

export function editPost(pictures: readonly LocalFile[], fields: Fields, options: UploadOptions = {}): Promise<Result<void>> {
  return upload(
    '/api/mobile_edit_ad',
    pictures.map((f) => f.path),
    fields,
    false,
    options,
  );
}

// ---- accounts ----

type SessionUser = {
  firstName: string;
  lastName: string;
  phone: string;
  image: string;
  role: number;
  id: number;
  createdAt: string;
  token: string;
};

function requiredString(map: JsonObject, key: string): string {
  const v = map[key];
  // An empty string passes; a missing entry, null or a number throws. Callers rely on the throw to
  // abandon the whole user object.
  if (typeof v !== 'string') throw new Error(`user "${key}" is missing or not a string`);
  return v;
}

/** The eight session values of a reply's user object; all or nothing. */
function readSessionUser(value: unknown): SessionUser {
  const map = asObject(value, 'user');
  const firstName = requiredString(map, 'first_name');
  const lastName = requiredString(map, 'last_name');
  const phone = requiredString(map, 'phone');
  const rawImage = map.image;
  // The picture is the one optional value: missing or null becomes "", but any other type that is
  // not a string rejects the user like a broken required field.
  if (rawImage !== undefined && rawImage !== null && typeof rawImage !== 'string') throw new Error('user "image" is not a string');
  const image = typeof rawImage === 'string' ? rawImage : '';
  const role = readInt(map, 'role');
  const id = readInt(map, 'id');
  const createdAt = requiredString(map, 'created_at');
  const token = requiredString(map, 'api_token');
  return { firstName, lastName, phone, image, role, id, createdAt, token };
}

/**
 * Memory is updated at once; persistence is not awaited. A failed write (storage full, secure store
 * unavailable) must not surface as an unhandled rejection: the value still holds for this run.
 */
function persist(write: Promise<void>): void {
  // Each write gets its own handler, so one that fails neither stops its neighbours nor reaches
  // the operation's result. Only the error's name is logged, not its message or the value.
  write.catch((e: unknown) => log.warn(`preferences not stored: ${e instanceof Error ? e.name : 'error'}`));
}

/**
 * Takes a complete `SessionUser`, so `readSessionUser` must have succeeded first; that order keeps
 * a half-readable reply from mixing new values with old ones. It leaves "isLogin" alone, which
 * lets profile updates reuse it.
 */
function writeSessionUser(prefs: Preferences, user: SessionUser): void {
  persist(prefs.setString('first_name', user.firstName));
  persist(prefs.setString('last_name', user.lastName));
  persist(prefs.setString('phone', user.phone));
  persist(prefs.setString('image', user.image));
  persist(prefs.setInt('role', user.role));
  persist(prefs.setInt('user_id', user.id));
  persist(prefs.setString('created_at', user.createdAt));
  persist(prefs.setString('token', user.token));
}

/**
 * Adds the two flags to the session values. Call it only with a user already read in full,
 * otherwise "isLogin" could be set without the id and token that go with it.
 */
function signIn(prefs: Preferences, user: SessionUser): void {
  persist(prefs.setBool('isFirst', false));
  persist(prefs.setBool('isLogin', true));
  writeSessionUser(prefs, user);
}

/**
 * Sign-in replies carry "user" as an array, whereas profile replies carry the object itself. An
 * empty array throws, so it ends as the caller's failure value.
 */
function firstUser(reply: JsonObject): unknown {
  const users = asArray(reply.user, 'user list');
  if (users.length === 0) throw new Error('empty user list');
  return users[0];
}

/** Sign-in and registration show the generic text when no usable answer came; the other account steps their own. */
const SIGN_IN_FAILURE = failed(GENERIC_ERROR_TEXT);

/** The server's refusal: its "error" (or "fail") entry as the text to show. */
function refusal(text: unknown): Result<never> {
  return refused(entryText(text));
}

/**
 * `accepted` lists the statuses whose body is worth reading. An accepted 422 lets the server's own
 * explanation reach the user; a status outside the list ends in the generic failure.
 */
async function accountReply(reply: Reply, accepted: readonly number[]): Promise<JsonObject> {
  return asObject(parseJson(replyUtf8(expectStatus(reply, accepted))));
}

/** Writes the session from the reply's user (whatever its "success" says, as long as it is not "false"). */
export async function login(data: { phone: string; password: string }): Promise<Result<void>> {
  try {
    const prefs = await openPreferences();
    const reply = await accountReply(await postForm(url('/api/login'), { phone: data.phone, password: data.password }), [200, 201, 422]);
    if (successOf(reply) === 'false') return refusal(reply.error);
    const user = readSessionUser(firstUser(reply));
    signIn(prefs, user);
    return saidTrue(reply, undefined);
  } catch {
    return SIGN_IN_FAILURE;
  }
}

export async function checkNumber(data: { first_name: string; last_name: string; password: string; phone: string }): Promise<Result<JsonObject>> {
  try {
    const form = { first_name: data.first_name, last_name: data.last_name, password: data.password, phone: data.phone };
    const reply = await accountReply(await postForm(url('/api/register'), form), [200, 422]);
    if (successOf(reply) === 'false') return refusal(reply.error);
    return saidTrue(reply, { ...reply, ...data });
  } catch {
    return SIGN_IN_FAILURE;
  }
}

export async function registerAfterCheckNumber(data: {
  first_name: string;
  last_name: string;
  password: string;
  phone: string;
  otp: string;
  otp_hashed: string;
}): Promise<Result<void>> {
  try {
    const prefs = await openPreferences();
    const reply = await accountReply(await postForm(url('/api/mobile_verify_otp'), data), [200, 201, 422]);
    if ('fail' in reply) return refusal(reply.fail);
    const user = readSessionUser(firstUser(reply));
    signIn(prefs, user);
    return saidTrue(reply, undefined);
  } catch {
    return SIGN_IN_FAILURE;
  }
}

/** A reset step: an "error" entry is the refusal; the value is the hashed code the server sent. */
function codeStep(reply: JsonObject): Result<string> {
  if ('error' in reply) return refusal(reply.error);
  return saidTrue(reply, entryText(reply['$otp_hashed']));
}

/** Completes with the hashed code. */
export async function checkNumberForResetPassword(phone: string): Promise<Result<string>> {
  try {
    const reply = await postForm(url('/api/mobile_check_phone'), { phone });
    log.debug(reply.status);
    log.debug(replyText(reply));
    return codeStep(await accountReply(reply, [200]));
  } catch {
    return FAILED;
  }
}

/** Completes with the hashed code. */
export async function checkVerificationCodeForResetPassword(otpHashed: string, otp: string): Promise<Result<string>> {
  try {
    const reply = await postForm(url('/api/mobile_forget_password_verifyOtp'), { otp, otp_hashed: otpHashed });
    return codeStep(await accountReply(reply, [200]));
  } catch {
    return FAILED;
  }
}

export async function resetPassword(data: { otp: string; otp_hashed: string; phone: string; new_password: string }): Promise<Result<void>> {
  try {
    const reply = await accountReply(await postForm(url('/api/mobile_reset_password'), data), [200]);
    if ('error' in reply) return refusal(reply.error);
    return saidTrue(reply, undefined);
  } catch {
    return FAILED;
  }
}

async function profileUpdate(path: string, picturePaths: readonly string[], fields: Fields): Promise<JsonObject> {
  // Only the first picture is sent and further paths are ignored. An empty list sends the form
  // without a file part.
  const first = picturePaths[0];
  const parts: FilePart[] = first === undefined ? [] : [{ field: 'image', path: first }];
  const reply = expectStatus(await postMultipart(url(path), parts, fields), [200]);
  return asObject(parseJson(replyText(reply)));
}

/** Profile updates succeed on any reply but a "false" one (with the user it carries), and complete with the server's message. */
async function profileUpdateWithSession(path: string, picturePaths: readonly string[], fields: Fields): Promise<Result<string>> {
  try {
    const prefs = await openPreferences();
    const reply = await profileUpdate(path, picturePaths, fields);
    if (successOf(reply) === 'false') return refusal(reply.error);
    writeSessionUser(prefs, readSessionUser(reply.user));
    return ok(entryText(reply.message));
  } catch {
    return FAILED;
  }
}

export function editProfile(picturePaths: readonly string[], fields: Fields): Promise<Result<string>> {
  return profileUpdateWithSession('/api/mobile_edit_user_profile', picturePaths, fields);
}

/** Completes with the hashed code sent to the new number; the session is not touched. */
export async function editProfileANDVerifiyNumber(picturePaths: readonly string[], fields: Fields): Promise<Result<string>> {
  try {
    const reply = await profileUpdate('/api/mobile_edit_user_profile', picturePaths, fields);
    if (successOf(reply) === 'false') return refusal(reply.error);
    return ok(entryText(reply.otp_hashed));
  } catch {
    return FAILED;
  }
}

export function continueEditProfileAfterNumberVerfiy(picturePaths: readonly string[], fields: Fields): Promise<Result<string>> {
  return profileUpdateWithSession('/api/mobile_edit_user_profile_verify_otp', picturePaths, fields);
}

// ---- services ----

export async function getAllServices(): Promise<Result<Service[]>> {
  return list(
    () => get(url('/api/mobile_all_services')),
    decodeServices,
    () => cacheUnder('all_services_data'),
  );
}

export function getAllFilterServices(searchText: string): Promise<Result<Service[]>> {
  return list(() => postForm(url('/api/mobile_search_service'), { search_text: searchText }), decodeServices);
}

export function getAllServicePost(serviceId: number): Promise<Result<ServicePost[]>> {
  return list(
    async () => {
      const reply = await get(url(`/api/mobile_service_posts/${idPart(serviceId)}`));
      log.debug(replyText(reply));
      return reply;
    },
    decodeServicePosts,
    () => cacheUnder(servicePostsCacheKey(serviceId)),
  );
}

export function getAllFilterServicePost(serviceId: number, searchText: string): Promise<Result<ServicePost[]>> {
  return list(
    () => postForm(url('/api/mobile_search_service_id_post'), { search_text: searchText, service_id: idPart(serviceId) }),
    decodeServicePosts,
  );
}

export function getServicePostDetails(servicePostId: number): Promise<Result<ServicePost>> {
  return list(
    () => get(url(`/api/mobile_service_post_detail/${idPart(servicePostId)}`)),
    (text) => ServicePost.fromJson(parseJson(text)),
  );
}
