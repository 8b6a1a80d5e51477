import { asObject, intValue, intValueOr, pictureAt, pictureList, textValue, type JsonObject } from './json';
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

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * A listing: a view over its decoded JSON object, every field checked when it is made. A list of
 * thousands copies nothing: copying every field into a record of its own cost more than the parse.
 */
export class Post implements Readonly<PostFields> {
  /** The decoded object, checked field by field (a text may be null or missing: it reads as ""). */
  private readonly raw!: JsonObject;
  /** Where the picture names point ("" keeps bare names); `images` is cut from `image` on first read. */
  private readonly imageFolder!: string;
  private readonly created!: TimeTexts;
  private readonly updated!: TimeTexts;
  readonly user!: User;

  /** Checks the keys in their documented order; the values stay where they are. */
  private constructor(map: JsonObject, options: PostDecodeOptions) {
    const times = options.times ?? new TimeReader();
    // Each field read by its name (see textValue): the engine then finds it at once in every item.
    intValue(map.id, 'id');
    textValue(map.title, 'title');
    textValue(map.type, 'type');
    textValue(map.image, 'image');
    textValue(map.offer_type, 'offer_type');
    textValue(map.land_area, 'land_area');
    textValue(map.storage_space, 'storage_space');
    textValue(map.street_width, 'street_width');
    textValue(map.building_age, 'building_age');
    textValue(map.number_of_gates, 'number_of_gates');
    intValue(map.building_permit, 'building_permit');
    intValue(map.fire_system, 'fire_system');
    intValue(map.safety_maps, 'safety_maps');
    textValue(map.number_of_fire_pumps, 'number_of_fire_pumps');
    textValue(map.fire_pump_size, 'fire_pump_size');
    intValueOr(map.favorites_count, 'favorites_count', 0);
    intValue(map.automatic_fire_sprinklers, 'automatic_fire_sprinklers');
    intValue(map.fire_boxes, 'fire_boxes');
    intValue(map.guard_room, 'guard_room');
    intValue(map.offices, 'offices');
    textValue(map.required_selling_price, 'required_selling_price');
    textValue(map.required_selling_price_after_real_estate_transactions, 'required_selling_price_after_real_estate_transactions');
    textValue(map.lat, 'lat');
    textValue(map.lng, 'lng');
    textValue(map.description, 'description');
    intValue(map.user_id, 'user_id');
    this.raw = map;
    this.imageFolder = options.imageFolder ?? '';
    this.created = times.of(map.created_at, 'created_at');
    this.updated = times.of(map.updated_at, 'updated_at');
    const owner = map.user;
    this.user = owner === undefined || owner === null ? User.empty() : options.owners ? options.owners.read(owner) : User.fromJson(owner, times);
  }

  get id(): number {
    return this.raw.id as number;
  }
  get title(): string {
    return text(this.raw.title);
  }
  /** "0" offer, "1" demand. */
  get type(): string {
    return text(this.raw.type);
  }
  /** The raw picture text as sent. */
  get image(): string {
    return text(this.raw.image);
  }
  get offerType(): string {
    return text(this.raw.offer_type);
  }
  get landArea(): string {
    return text(this.raw.land_area);
  }
  get storageSpace(): string {
    return text(this.raw.storage_space);
  }
  get streetWidth(): string {
    return text(this.raw.street_width);
  }
  get buildingAge(): string {
    return text(this.raw.building_age);
  }
  get numberOfGates(): string {
    return text(this.raw.number_of_gates);
  }
  get buildingPermit(): number {
    return this.raw.building_permit as number;
  }
  get fireSystem(): number {
    return this.raw.fire_system as number;
  }
  get safetyMaps(): number {
    return this.raw.safety_maps as number;
  }
  get numberOfFirePumps(): string {
    return text(this.raw.number_of_fire_pumps);
  }
  get firePumpSize(): string {
    return text(this.raw.fire_pump_size);
  }
  get favoritesCount(): number {
    return (this.raw.favorites_count as number | null | undefined) ?? 0;
  }
  get automaticFireSprinklers(): number {
    return this.raw.automatic_fire_sprinklers as number;
  }
  get fireBoxes(): number {
    return this.raw.fire_boxes as number;
  }
  get guardRoom(): number {
    return this.raw.guard_room as number;
  }
  get offices(): number {
    return this.raw.offices as number;
  }
  get requiredSellingPrice(): string {
    return text(this.raw.required_selling_price);
  }
  get requiredSellingPriceAfterRealEstateTransactions(): string {
    return text(this.raw.required_selling_price_after_real_estate_transactions);
  }
  get lat(): string {
    return text(this.raw.lat);
  }
  get lng(): string {
    return text(this.raw.lng);
  }
  get description(): string {
    return text(this.raw.description);
  }
  get userId(): number {
    return this.raw.user_id as number;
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

  /** `images[index]`, without cutting the whole list when it has not been cut yet. */
  picture(index: number): string | undefined {
    if (Object.prototype.hasOwnProperty.call(this, 'images')) return this.images[index];
    const folder = this.imageFolder;
    return pictureAt(this.image, index, folder === '' ? undefined : (name) => folder + name);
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
