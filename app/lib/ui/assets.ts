export type AssetName =
  | 'homeIcon'
  | 'messagesIcon'
  | 'companyIcon'
  | 'commonQuestionsIcon'
  | 'searchIcon'
  | 'filterIcon'
  | 'person'
  | 'messagesPerson'
  | 'logo'
  | 'logo512'
  | 'marker'
  | 'location';

/** Every packaged picture (Metro asset ids), so screens never write asset paths by hand. */
export const ASSETS: Readonly<Record<AssetName, number>> = {
  homeIcon: require('../../assets/icons/home.png'),
  messagesIcon: require('../../assets/icons/messages_icon.png'),
  companyIcon: require('../../assets/icons/company.png'),
  commonQuestionsIcon: require('../../assets/icons/common-questions.png'),
  searchIcon: require('../../assets/icons/search.png'),
  filterIcon: require('../../assets/icons/filter-icon.jpg'),
  person: require('../../assets/images/person.png'),
  messagesPerson: require('../../assets/images/messages_person.jpg'),
  logo: require('../../assets/images/logo.png'),
  logo512: require('../../assets/images/logo512.png'),
  marker: require('../../assets/images/marker.png'),
  location: require('../../assets/images/location.png'),
};

/** Pixel size of the marker picture; its tip is the bottom centre (anchor 0.5, 1). */
export const MARKER_SIZE = { width: 72, height: 96 } as const;
