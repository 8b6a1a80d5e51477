/**
 * Reply texts to records, free of the network and the store so that the decoding can be measured
 * on its own. Each throws when the text does not decode.
 */
import { asArray, asObject, type JsonObject } from '../models/json';
import { Post } from '../models/post';
import { TimeReader } from '../models/relative_time';
import { Service } from '../models/service';
import { ServicePost } from '../models/service_post';
import { OwnerReader } from '../models/user';

/** One record per item, pictures as addresses in `imageFolder`, one clock reading, one record per run of an owner. */
export function postsFromJson(items: unknown, imageFolder: string): Post[] {
  const list = asArray(items, 'post list');
  const times = new TimeReader();
  const options = { times, imageFolder, owners: new OwnerReader(times) };
  const out = new Array<Post>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = Post.fromJson(list[i], options);
  return out;
}

/** A listing reply: listings with picture addresses. */
export function postsFromText(text: string, imageFolder: string): Post[] {
  return postsFromJson(JSON.parse(text) as unknown, imageFolder);
}

/**
 * A listing reply and the JSON text of its first `count` items (the kept snapshot of the first
 * cards), from one parse of the text.
 */
export function postsAndHeadFromText(text: string, imageFolder: string, count: number): { posts: Post[]; head: string } {
  const items = asArray(JSON.parse(text) as unknown, 'post list');
  const posts = postsFromJson(items, imageFolder);
  return { posts, head: JSON.stringify(items.slice(0, count)) };
}

/**
 * A reply's "success" entry, the one place the server's success texts are read: only the texts
 * "true" and "false" count; a JSON boolean or anything else in its place is neither.
 */
export function successOf(reply: JsonObject): 'true' | 'false' | 'neither' {
  return reply.success === 'true' || reply.success === 'false' ? reply.success : 'neither';
}

/** A favourites reply ("success" "true" and "my_favorites"). */
export function favoritesFromText(text: string, imageFolder: string): Post[] {
  const reply = asObject(JSON.parse(text) as unknown, 'favourites reply');
  if (successOf(reply) !== 'true') throw new Error('favourites reply is not a success');
  return postsFromJson(reply.my_favorites, imageFolder);
}

export function servicesFromText(text: string): Service[] {
  const times = new TimeReader();
  return asArray(JSON.parse(text) as unknown, 'service list').map((item) => Service.fromJson(item, times));
}

export function servicePostsFromText(text: string): ServicePost[] {
  const times = new TimeReader();
  return asArray(JSON.parse(text) as unknown, 'service post list').map((item) => ServicePost.fromJson(item, times));
}
