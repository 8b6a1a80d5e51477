import { asObject, intValue, intValueOr, pictureList, textValue, type JsonObject } from './json';
import { TimeReader, type TimeTexts } from './relative_time';
import { OwnerReader, User } from './user';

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
  user: User;
};

/** How a decoding turns picture file names into what the record keeps (addresses, for the list operations). */
export type PostDecodeOptions = { times?: TimeReader; imageFolder?: string; owners?: OwnerReader };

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
] as const satisfies readonly Exclude<keyof PostFields | 'createdAtARABIC' | 'createdAtENGLISH' | 'updatedAtARABIC' | 'updatedAtENGLISH', 'id'>[];

/** A listing. */
export class Post implements Readonly<PostFields> {
  readonly id!: number;
  readonly title!: string;
  /** "0" offer, "1" demand. */
  readonly type!: string;
  /** The raw picture text as sent. */
  readonly image!: string;
  /** Where the picture names point ("" keeps bare names); `images` is cut from `image` on first read. */
  private readonly imageFolder!: string;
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
  private readonly created!: TimeTexts;
  private readonly updated!: TimeTexts;
  readonly user!: User;

  /** Reads the keys in their documented order straight into the record: one object per listing. */
  private constructor(map: JsonObject, options: PostDecodeOptions) {
    const times = options.times ?? new TimeReader();
    // Each field read by its name (see textValue): the engine then finds it at once in every item.
    this.id = intValue(map.id, 'id');
    this.title = textValue(map.title, 'title');
    this.type = textValue(map.type, 'type');
    this.image = textValue(map.image, 'image');
    this.imageFolder = options.imageFolder ?? '';
    this.offerType = textValue(map.offer_type, 'offer_type');
    this.landArea = textValue(map.land_area, 'land_area');
    this.storageSpace = textValue(map.storage_space, 'storage_space');
    this.streetWidth = textValue(map.street_width, 'street_width');
    this.buildingAge = textValue(map.building_age, 'building_age');
    this.numberOfGates = textValue(map.number_of_gates, 'number_of_gates');
    this.buildingPermit = intValue(map.building_permit, 'building_permit');
    this.fireSystem = intValue(map.fire_system, 'fire_system');
    this.safetyMaps = intValue(map.safety_maps, 'safety_maps');
    this.numberOfFirePumps = textValue(map.number_of_fire_pumps, 'number_of_fire_pumps');
    this.firePumpSize = textValue(map.fire_pump_size, 'fire_pump_size');
    this.favoritesCount = intValueOr(map.favorites_count, 'favorites_count', 0);
    this.automaticFireSprinklers = intValue(map.automatic_fire_sprinklers, 'automatic_fire_sprinklers');
    this.fireBoxes = intValue(map.fire_boxes, 'fire_boxes');
    this.guardRoom = intValue(map.guard_room, 'guard_room');
    this.offices = intValue(map.offices, 'offices');
    this.requiredSellingPrice = textValue(map.required_selling_price, 'required_selling_price');
    this.requiredSellingPriceAfterRealEstateTransactions = textValue(
      map.required_selling_price_after_real_estate_transactions,
      'required_selling_price_after_real_estate_transactions',
    );
    this.lat = textValue(map.lat, 'lat');
    this.lng = textValue(map.lng, 'lng');
    this.description = textValue(map.description, 'description');
    this.userId = intValue(map.user_id, 'user_id');
    this.created = times.of(map.created_at, 'created_at');
    this.updated = times.of(map.updated_at, 'updated_at');
    const owner = map.user;
    this.user = owner === undefined || owner === null ? User.empty() : options.owners ? options.owners.read(owner) : User.fromJson(owner, times);
  }

  /**
   * Picture file names, or their addresses (`imageFolder` + name) for the list operations. Made on
   * first read and then kept on the record itself, so a list of thousands cuts only what is shown.
   */
  get images(): readonly string[] {
    const folder = this.imageFolder;
    const list = pictureList(this.image, folder === '' ? undefined : (name) => folder + name);
    Object.defineProperty(this, 'images', { value: list, enumerable: false });
    return list;
  }

  /** Relative creation time in Arabic, made on first read against the clock of the decoding. */
  get createdAtARABIC(): string {
    return this.created.ar;
  }
  get createdAtENGLISH(): string {
    return this.created.en;
  }
  get updatedAtARABIC(): string {
    return this.updated.ar;
  }
  get updatedAtENGLISH(): string {
    return this.updated.en;
  }

  /**
   * `options.times` shares one clock reading across a list, `options.owners` the owner records;
   * `options.imageFolder` turns the picture names into addresses in that folder.
   */
  static fromJson(value: unknown, options: PostDecodeOptions = {}): Post {
    return new Post(asObject(value, 'post'), options);
  }

  /** Placeholder listing: id 0, every other field unset (reading one throws). */
  static fromPost(): Post {
    const post = Object.create(Post.prototype) as Post;
    Object.defineProperty(post, 'id', { value: 0, enumerable: true });
    // React's development builds diff the props of each drawn component: they read the keys an object
    // lists, and compare two plain objects key by key (a drawn listing against this one). Hidden fields
    // and a tag of its own keep them from reading an unset field; a read by name still fails.
    Object.defineProperty(post, Symbol.toStringTag, { value: 'PlaceholderPost' });
    for (const name of UNSET_IN_PLACEHOLDER) {
      Object.defineProperty(post, name, {
        enumerable: false,
        get() {
          throw new Error(`Post.${name} is not set on the placeholder listing`);
        },
      });
    }
    return post;
  }

  /** The same listing with another picture list. */
  withImages(images: readonly string[]): Post {
    const copy = Object.assign(Object.create(Post.prototype) as Post, this);
    Object.defineProperty(copy, 'images', { value: images, enumerable: false });
    return copy;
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
