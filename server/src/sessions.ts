/**
 * Signed-in sessions kept in memory by token hash: the account a token opens and the token's last use,
 * as its row says. An entry goes as soon as its token's row or its account's row is written or removed
 * (changes.ts reports every such write, a sign-out elsewhere, a password reset or change, pruning, a
 * cascade), so a revoked token is refused on its next request, exactly as without the cache.
 */
import type { UserRow } from './context';

export interface Session {
  readonly user: Readonly<UserRow>;
  /** The token's last use as stored. */
  readonly lastUsedAt: number;
}

export class Sessions {
  private readonly byHash = new Map<string, Session>();
  private readonly byUser = new Map<number, Set<string>>();

  constructor(private readonly max = 50_000) {}

  get(hash: string): Session | undefined {
    return this.byHash.get(hash);
  }

  /** Keeps what a token's row and its account's row say now. */
  set(hash: string, user: UserRow, lastUsedAt: number): Session {
    this.forget(hash);
    while (this.byHash.size >= this.max) {
      const oldest = this.byHash.keys().next().value;
      if (oldest === undefined) break;
      this.forget(oldest);
    }
    // Frozen: a route that changed the kept account would change what the next request sees.
    const session: Session = { user: Object.freeze({ ...user }), lastUsedAt };
    this.byHash.set(hash, session);
    let hashes = this.byUser.get(user.id);
    if (hashes === undefined) this.byUser.set(user.id, (hashes = new Set()));
    hashes.add(hash);
    return session;
  }

  forget(hash: string): void {
    const s = this.byHash.get(hash);
    if (s === undefined) return;
    this.byHash.delete(hash);
    const hashes = this.byUser.get(s.user.id);
    hashes?.delete(hash);
    if (hashes?.size === 0) this.byUser.delete(s.user.id);
  }

  forgetUser(id: number): void {
    const hashes = this.byUser.get(id);
    if (hashes === undefined) return;
    this.byUser.delete(id);
    for (const h of hashes) this.byHash.delete(h);
  }

  get size(): number {
    return this.byHash.size;
  }
}
