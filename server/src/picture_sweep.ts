import type { Ctx } from './context';

/** Every picture name the database mentions: listings, users, services and providers (a JSON list there). */
export function referencedPictures(ctx: Ctx): Set<string> {
  const names = new Set<string>();
  for (const text of ctx.data.pictures.texts()) {
    names.add(text);
    if (text.startsWith('[')) {
      try {
        for (const n of JSON.parse(text) as unknown[]) if (typeof n === 'string') names.add(n);
      } catch {
        // Not a list after all: the text itself was added.
      }
    }
  }
  return names;
}

/** What a crash left among the pictures: finished moves are completed, the rest removed. */
export function sweepPictures(ctx: Ctx, log: (message: string) => void): void {
  const referenced = referencedPictures(ctx);
  const { moved, removed } = ctx.pictures.sweep((name) => referenced.has(name), new Set(['person.png']));
  if (moved || removed) log(`start-up sweep: ${moved} pictures moved into place, ${removed} left-over files removed`);
}
