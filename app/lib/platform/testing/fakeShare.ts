import type { ShareOutcome, ShareService } from '../share.types';

/** A share sheet that ends as the test says and keeps the texts it was given. */
export class FakeShare implements ShareService {
  shared: string[] = [];

  constructor(public outcome: ShareOutcome = 'shared') {}

  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}
