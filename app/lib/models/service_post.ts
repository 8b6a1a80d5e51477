/*
 * Decodes a provider's listing, together with the category nested in it, and writes both back as
 * one object. One `TimeReader` serves the listing and its category. The picture names are derived
 * from the image text while decoding, so the two agree for the life of the record.
 */
import { asObject, pictureList, readAsText, readInt, readRequiredText, readText } from './json';
import { DatedRecord, TimeReader, type TimeTexts } from './relative_time';
import { Service } from './service';

/** A service provider's listing. */
export class ServicePost extends DatedRecord {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly image: string,
    /** Bare picture file names. */
    readonly images: readonly string[],
    readonly requiredSellingPrice: string,
    readonly requiredSellingPriceAfterRealEstateTransactions: string,
    readonly description: string,
    readonly serviceId: number,
    readonly phone: string,
    readonly userId: number,
    created: TimeTexts,
    updated: TimeTexts,
    readonly service: Service,
  ) {
    super(created, updated);
  }

  static fromJson(value: unknown, times: TimeReader = new TimeReader()): ServicePost {
    const map = asObject(value, 'service post');
    const id = readInt(map, 'id');
    const title = readRequiredText(map, 'title');
    const image = readText(map, 'image');
    // Split once here and stored beside the raw text; `toJson` writes only `image`, from which
    // this list can be derived again.
    const images = pictureList(image);
    const price = readRequiredText(map, 'required_selling_price');
    const priceAfter = readRequiredText(map, 'required_selling_price_after_real_estate_transactions');
    const description = readRequiredText(map, 'description');
    const serviceId = readInt(map, 'service_id');
    const phone = readAsText(map, 'phone');
    const userId = readInt(map, 'user_id');
    const created = times.read(map, 'created_at');
    const updated = times.read(map, 'updated_at');
    // A missing key and an explicit null both take the fallback, while any other value must decode
    // as a category. `serviceId` is not adjusted to match: a listing with `service_id` 3 and no
    // `service` keeps `serviceId` 3 although `service.id` is 1.
    const service = map.service === undefined || map.service === null ? Service.fallback() : Service.fromJson(map.service, times);
    return new ServicePost(id, title, image, images, price, priceAfter, description, serviceId, phone, userId, created, updated, service);
  }

  toJson(): Record<string, unknown> {
    // `service` is written even when the input had none; the fallback category then appears in the
    // output.
    return {
      id: this.id,
      title: this.title,
      image: this.image,
      required_selling_price: this.requiredSellingPrice,
      required_selling_price_after_real_estate_transactions: this.requiredSellingPriceAfterRealEstateTransactions,
      description: this.description,
      service_id: this.serviceId,
      user_id: this.userId,
      created_at: this.createdAtARABIC,
      updated_at: this.updatedAtARABIC,
      service: this.service.toJson(),
    };
  }
}
