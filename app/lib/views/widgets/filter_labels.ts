// The names the filter bar's chips and the filter dialogs share.
import { getTranslated } from '../../localization/localizationValues';
import type { CenterLocalization } from '../../localization/center_localization';
import type { RangeField, SortOrder } from '../../filters/listing_filter';
import type { City } from '../../filters/saudi_cities';

/**
 * Any language other than Arabic gets the English name.
 */
export function cityName(loc: CenterLocalization, city: City): string {
  return loc.locale.languageCode === 'ar' ? city.ar : city.en;
}

/**
 * Price returns early without a unit. The last branch takes every field that is not `landArea` as
 * storage space, so a new range field needs its own case here.
 */
export function rangeLabel(loc: CenterLocalization, field: RangeField): string {
  if (field === 'price') return getTranslated(loc, 'filter_price');
  const unit = getTranslated(loc, 'square_metre');
  return `${getTranslated(loc, field === 'landArea' ? 'Land area' : 'Storage space')} (${unit})`;
}

/**
 * There is no default case: under strict null checks, a sort order added to the type without a
 * label here fails to compile.
 */
export function sortLabel(loc: CenterLocalization, order: SortOrder): string {
  switch (order) {
    case 'newest':
      return getTranslated(loc, 'sort_newest');
    case 'price_asc':
      return getTranslated(loc, 'sort_price_asc');
    case 'price_desc':
      return getTranslated(loc, 'sort_price_desc');
    case 'area_desc':
      return getTranslated(loc, 'sort_area_desc');
    case 'nearest':
      return getTranslated(loc, 'sort_nearest');
  }
}
