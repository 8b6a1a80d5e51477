// Phones have no page: no server's copy of the first screen, no cookie.
export function removePrepaint(): void {}

export function releasePrepaint(_language: string): Promise<void> {
  return Promise.resolve();
}

export function adoptPrepaintPictures(): void {}

export function removePrepaintOnInput(): void {}

export function prepaintOnTopScreen(_name: string | undefined): void {}

export function writeFirstScreenCookie(_name: string, _value: string): void {}
