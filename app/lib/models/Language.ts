/** A choice of the language dialog. */
export class Language {
  constructor(
    readonly name: string,
    readonly languageCode: string,
  ) {}

  static languageList(): Language[] {
    return [new Language('English', 'en'), new Language('العربية', 'ar')];
  }
}
