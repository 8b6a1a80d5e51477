/** A GET the page started before the app's code ran, with the headers it was sent with. */
export type StartedRequest = {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly response: Promise<Response>;
  abort(): void;
};
