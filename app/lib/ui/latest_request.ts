/**
 * The loads of one screen that replace what it shows (a full load, a search, a retry): each one begun
 * supersedes those before it, whose replies are then dropped, in whatever order the replies arrive.
 * Without it an older reply arriving late would put its list under the newer search text.
 */
export class LatestRequest {
  private latest = 0;

  /** Begins a load; the check answers whether it is still the latest one when its reply arrives. */
  begin(): () => boolean {
    const id = ++this.latest;
    return () => id === this.latest;
  }
}
