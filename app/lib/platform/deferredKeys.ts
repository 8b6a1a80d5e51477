/**
 * The whole kept listing reply: megabytes that nothing on the way to the first screen needs (that
 * comes from the page or the small snapshot), so opening the store leaves it where it is.
 */
export function isDeferredKey(key: string): boolean {
  return key === 'all_posts_data';
}
