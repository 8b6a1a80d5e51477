import { asObject, pictureList, readInt, readIntOr, readText } from './json';
import { readRelativeTimes } from './relative_time';
import { User } from './user';

type PostFields = {
  id: number;
  title: string;
  type: string;
  image: string;
  images: readonly string[];
  offerType: string;
  landArea: string;
  storageSpace: string;
  streetWidth: string;
  buildingAge: string;
  numberOfGates: string;
  buildingPermit: number;
  fireSystem: number;
  safetyMaps: number;
  numberOfFirePumps: string;
  firePumpSize: string;
  favoritesCount: number;
  automaticFireSprinklers: number;
  fireBoxes: number;
  guardRoom: number;
  offices: number;
  requiredSellingPrice: string;
  requiredSellingPriceAfterRealEstateTransactions: string;
  lat: string;
  lng: string;
  description: string;
  userId: number;
  createdAtARABIC: string;
  createdAtENGLISH: string;
  updatedAtARABIC: string;
  updatedAtENGLISH: string;
  user: User;
};

const UNSET_IN_PLACEHOLDER = [
  'title',
  'type',
  'image',
  'images',
  'offerType',
  'landArea',
  'storageSpace',
  'streetWidth',
  'buildingAge',
  'numberOfGates',
  'buildingPermit',
  'fireSystem',
  'safetyMaps',
  'numberOfFirePumps',
  'firePumpSize',
  'favoritesCount',
  'automaticFireSprinklers',
  'fireBoxes',
  'guardRoom',
  'offices',
  'requiredSellingPrice',
  'requiredSellingPriceAfterRealEstateTransactions',
  'lat',
  'lng',
  'description',
  'userId',
  'createdAtARABIC',
  'createdAtENGLISH',
  'updatedAtARABIC',
  'updatedAtENGLISH',
  'user',
] as const satisfies readonly Exclude<keyof PostFields, 'id'>[];

/** A listing. */
export class Post implements Readonly<PostFields> {
  readonly id!: number;
  readonly title!: string;
  /** "0" offer, "1" demand. */
  readonly type!: string;
  /** The raw picture text as sent. */
  readonly image!: string;
  /** Picture file names, or their addresses once a list operation has resolved them. */
  readonly images!: readonly string[];
  readonly offerType!: string;
  readonly landArea!: string;
  readonly storageSpace!: string;
  readonly streetWidth!: string;
  readonly buildingAge!: string;
  readonly numberOfGates!: string;
  readonly buildingPermit!: number;
  readonly fireSystem!: number;
  readonly safetyMaps!: number;
  readonly numberOfFirePumps!: string;
  readonly firePumpSize!: string;
  readonly favoritesCount!: number;
  readonly automaticFireSprinklers!: number;
  readonly fireBoxes!: number;
  readonly guardRoom!: number;
  readonly offices!: number;
  readonly requiredSellingPrice!: string;
  readonly requiredSellingPriceAfterRealEstateTransactions!: string;
  readonly lat!: string;
  readonly lng!: string;
  readonly description!: string;
  readonly userId!: number;
  readonly createdAtARABIC!: string;
  readonly createdAtENGLISH!: string;
  readonly updatedAtARABIC!: string;
  readonly updatedAtENGLISH!: string;
  readonly user!: User;

  private constructor(fields: PostFields) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Post {
    const map = asObject(value, 'post');
    const id = readInt(map, 'id');
    const title = readText(map, 'title');
    const type = readText(map, 'type');
    const image = readText(map, 'image');
    const images = pictureList(image);
    const offerType = readText(map, 'offer_type');
    const landArea = readText(map, 'land_area');
    const storageSpace = readText(map, 'storage_space');
    const streetWidth = readText(map, 'street_width');
    const buildingAge = readText(map, 'building_age');
    const numberOfGates = readText(map, 'number_of_gates');
    const buildingPermit = readInt(map, 'building_permit');
    const fireSystem = readInt(map, 'fire_system');
    const safetyMaps = readInt(map, 'safety_maps');
    const numberOfFirePumps = readText(map, 'number_of_fire_pumps');
    const firePumpSize = readText(map, 'fire_pump_size');
    const favoritesCount = readIntOr(map, 'favorites_count', 0);
    const automaticFireSprinklers = readInt(map, 'automatic_fire_sprinklers');
    const fireBoxes = readInt(map, 'fire_boxes');
    const guardRoom = readInt(map, 'guard_room');
    const offices = readInt(map, 'offices');
    const requiredSellingPrice = readText(map, 'required_selling_price');
    const requiredSellingPriceAfterRealEstateTransactions = readText(map, 'required_selling_price_after_real_estate_transactions');
    const lat = readText(map, 'lat');
    const lng = readText(map, 'lng');
    const description = readText(map, 'description');
    const userId = readInt(map, 'user_id');
    const created = readRelativeTimes(map, 'created_at');
    const updated = readRelativeTimes(map, 'updated_at');
    const user = map.user === undefined || map.user === null ? User.empty() : User.fromJson(map.user);
    return new Post({
      id,
      title,
      type,
      image,
      images,
      offerType,
      landArea,
      storageSpace,
      streetWidth,
      buildingAge,
      numberOfGates,
      buildingPermit,
      fireSystem,
      safetyMaps,
      numberOfFirePumps,
      firePumpSize,
      favoritesCount,
      automaticFireSprinklers,
      fireBoxes,
      guardRoom,
      offices,
      requiredSellingPrice,
      requiredSellingPriceAfterRealEstateTransactions,
      lat,
      lng,
      description,
      userId,
      createdAtARABIC: created.ar,
      createdAtENGLISH: created.en,
      updatedAtARABIC: updated.ar,
      updatedAtENGLISH: updated.en,
      user,
    });
  }

  /** Placeholder listing: id 0, every other field unset (reading one throws). */
  static fromPost(): Post {
    const post = Object.create(Post.prototype) as Post;
    Object.defineProperty(post, 'id', { value: 0, enumerable: true });
    for (const name of UNSET_IN_PLACEHOLDER) {
      Object.defineProperty(post, name, {
        enumerable: true,
        get() {
          throw new Error(`Post.${name} is not set on the placeholder listing`);
        },
      });
    }
    return post;
  }

  /** The same listing with another picture list. */
  withImages(images: readonly string[]): Post {
    return new Post({ ...(this as PostFields), images });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      type: this.type,
      image: this.image,
      offer_type: this.offerType,
      land_area: this.landArea,
      storage_space: this.storageSpace,
      street_width: this.streetWidth,
      building_age: this.buildingAge,
      number_of_gates: this.numberOfGates,
      building_permit: this.buildingPermit,
      fire_system: this.fireSystem,
      favorites_count: this.favoritesCount,
      safety_maps: this.safetyMaps,
      number_of_fire_pumps: this.numberOfFirePumps,
      fire_pump_size: this.firePumpSize,
      automatic_fire_sprinklers: this.automaticFireSprinklers,
      fire_boxes: this.fireBoxes,
      guard_room: this.guardRoom,
      offices: this.offices,
      required_selling_price: this.requiredSellingPrice,
      required_selling_price_after_real_estate_transactions: this.requiredSellingPriceAfterRealEstateTransactions,
      lat: this.lat,
      lng: this.lng,
      description: this.description,
      user_id: this.userId,
      created_at: this.createdAtARABIC,
      updated_at: this.updatedAtARABIC,
      user: this.user.toJson(),
    };
  }
}
