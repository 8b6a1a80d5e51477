import type { DevicePicture, PickPicturesOptions, PickedPictures, PickerService } from '../picker.types';

/** A picture with fixed bytes; `failing` makes its bytes unavailable, as a picker that cannot deliver them. */
export function fakePicture(fileName: string, bytes: Uint8Array = new Uint8Array([1, 2, 3]), failing = false): DevicePicture {
  return {
    fileName,
    uri: `fake://${fileName}`,
    bytes: async () => {
      if (failing) throw new Error(`cannot read ${fileName}`);
      return bytes.slice();
    },
  };
}

/** What the next opening of the fake picker ends with: pictures, a cancel (`null`) or a failure. */
export type FakePickerAnswer = DevicePicture[] | null | Error;

/**
 * A gallery whose answers the test queues; records each opening. With no answer queued an opening
 * stays pending until `answer()` is called, so a test can act while the picker is open.
 */
export class FakePicker implements PickerService {
  readonly calls: PickPicturesOptions[] = [];
  private readonly queued: FakePickerAnswer[] = [];
  private waiting: ((answer: FakePickerAnswer) => void)[] = [];

  constructor(...answers: FakePickerAnswer[]) {
    this.queued.push(...answers);
  }

  /** Queues an answer, or delivers it to an opening that is waiting. */
  answer(answer: FakePickerAnswer): void {
    const resolve = this.waiting.shift();
    if (resolve) resolve(answer);
    else this.queued.push(answer);
  }

  async pickPictures(options: PickPicturesOptions): Promise<PickedPictures | null> {
    this.calls.push({ ...options });
    if (options.limit < 1) return null;
    const answer = this.queued.length > 0 ? this.queued.shift()! : await new Promise<FakePickerAnswer>((r) => this.waiting.push(r));
    if (answer instanceof Error) throw answer;
    // The real pickers never hand back more than asked for, and count what they left out.
    if (answer === null) return null;
    const kept: PickedPictures = answer.slice(0, options.source === 'camera' ? 1 : options.limit);
    kept.leftOut = answer.length - kept.length;
    return kept;
  }

  /**
   * What `pendingPictures` hands over once to the form the pick was opened for, as Android does after it
   * ended the app during a pick; another form gets nothing and leaves it.
   */
  pending: { form: string; pictures: DevicePicture[] } | null = null;
  async pendingPictures(limit: number, form: string): Promise<PickedPictures | null> {
    const pending = this.pending;
    if (!pending || pending.form !== form || limit < 1) return null;
    this.pending = null;
    return pending.pictures.slice(0, limit);
  }

  settingsOpened = 0;
  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
