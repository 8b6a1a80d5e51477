import { whatsappAddressFor, type ExternalAddress, type LinksService } from '../links.types';

/** A device whose installed apps the test decides; records what was asked and opened. */
export class FakeLinks implements LinksService {
  /** Which addresses can be opened; all by default. */
  openable: (address: string) => boolean = () => true;
  asked: string[] = [];
  opened: string[] = [];

  constructor(
    readonly os: 'android' | 'ios' | 'web' = 'android',
    readonly clickToChat = 'https://wa.me',
  ) {}

  whatsappChat(number: string): ExternalAddress {
    return whatsappAddressFor(this.os, this.clickToChat, number);
  }
  async canOpen(address: ExternalAddress) {
    this.asked.push(address);
    return this.openable(address);
  }
  async open(address: ExternalAddress) {
    this.opened.push(address);
  }
}
