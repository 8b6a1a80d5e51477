/** Our own drawings in MyIcons (Material Design icons and the WhatsApp-like mark), by name. */
export const OWN_GLYPHS: Readonly<Record<string, number>> = {
  'my-chat': 0xe803,
  'my-favorite': 0xe804,
  'my-favorite-border': 0xe805,
  'my-add': 0xe819,
  'my-eye-off': 0xe826,
  'my-phone': 0xe83f,
  'my-calendar': 0xe844,
  'my-clock': 0xe84b,
  'my-trash': 0xe964,
  'my-document': 0xf0f6,
  'my-language': 0xf1ab,
  'my-share': 0xf1e0,
  'my-trash-outline': 0xf1f8,
  'my-whatsapp': 0xf232,
};
