import { log } from '../log';
import { lastPathComponent, type FilesService } from '../platform/files.types';
import { readPref, setPrivateString, type Preferences } from './preferences';

/**
 * What a form held when the camera or gallery opened: Android may end the app while either is open, and
 * the user comes back to the form as it was. Its pictures are copies in the app's documents, since the
 * system may clear the cache before the next start. Kept for one form at a time, by one account.
 */
export type FormDraft<V = Record<string, unknown>> = { form: string; user: number; values: V; files: string[] };

export type FormDraftDeps = { openPrefs: () => Promise<Preferences>; files: () => FilesService };

/** The forms that keep drafts; a draft of any other name is not opened again. */
export type DraftForm = 'add-post' | `edit-post:${number}` | 'edit-profile';

const KEY = 'form_draft';
const FOLDER = 'form-draft';
const folderOf = (form: string) => form.replace(/[^A-Za-z0-9-]/g, '-');

/** The screen a draft's form is, with its arguments; null for a name no form has. */
export function draftScreen(form: string): { screen: 'AddPostScreen' | 'EditProfileScreen' } | { screen: 'EditPostScreen'; postId: number } | null {
  if (form === 'add-post') return { screen: 'AddPostScreen' };
  if (form === 'edit-profile') return { screen: 'EditProfileScreen' };
  const id = /^edit-post:([1-9][0-9]{0,15})$/.exec(form)?.[1];
  return id && Number.isSafeInteger(Number(id)) ? { screen: 'EditPostScreen', postId: Number(id) } : null;
}

export class FormDrafts {
  /** Pictures already copied in this run, by their path: a form opening the picker again copies only new ones. */
  private readonly copies = new Map<string, string>();
  private sequence = 0;
  // Keeping and clearing run in the order asked, and a failure is logged, never thrown: the picker opens anyway.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: FormDraftDeps) {}

  private inOrder(op: () => Promise<void>): Promise<void> {
    const run = this.chain.then(op).catch((e: unknown) => log.warn('form draft', e instanceof Error ? e.message : e));
    this.chain = run;
    return run;
  }

  private async folder(form: string): Promise<string> {
    return `${await this.deps.files().documentDir()}/${FOLDER}/${folderOf(form)}`;
  }

  private stored(prefs: Preferences): FormDraft | null {
    try {
      const d = JSON.parse(String(prefs.get(KEY) || 'null')) as FormDraft | null;
      return typeof d?.form === 'string' && typeof d.user === 'number' && Array.isArray(d.files) && typeof d.values === 'object' ? d : null;
    } catch {
      return null;
    }
  }

  /** Keeps the form's values and copies of its pictures' files (those not written are left out), before the picker opens. */
  keep(form: DraftForm, values: object, files: Promise<readonly (string | null)[]>): Promise<void> {
    return this.inOrder(async () => {
      const fs = this.deps.files();
      const folder = await this.folder(form);
      const kept: string[] = [];
      for (const path of await files) {
        if (!path) continue;
        let copy = path.startsWith(`${folder}/`) ? path : this.copies.get(path);
        if (!copy) {
          copy = `${folder}/${Date.now().toString(36)}-${++this.sequence}/${lastPathComponent(path)}`;
          await fs.writeBytes(copy, await fs.readBytes(path));
          this.copies.set(path, copy);
        }
        kept.push(copy);
      }
      const prefs = await this.deps.openPrefs();
      await setPrivateString(prefs, KEY, JSON.stringify({ form, user: readPref(prefs, 'user_id'), values, files: kept }));
    });
  }

  /** The draft of `form` that the signed-in user left, or null. */
  async read<V>(form: DraftForm): Promise<FormDraft<V> | null> {
    const prefs = await this.deps.openPrefs().catch(() => null);
    const draft = prefs && this.stored(prefs);
    return draft?.form === form && signedInAs(prefs!, draft.user) ? (draft as FormDraft<V>) : null;
  }

  /**
   * Forgets the draft of `form`: when the pick came back in the app (the copies stay while the form uses
   * them), and once the form is saved or left, with the copies of the `files` it holds. Another opening of
   * the same form keeps its own.
   */
  clear(form: DraftForm, files?: Promise<readonly (string | null)[]>): Promise<void> {
    return this.inOrder(async () => {
      const prefs = await this.deps.openPrefs();
      if (this.stored(prefs)?.form === form) await setPrivateString(prefs, KEY, '');
      const folder = await this.folder(form);
      for (const path of (await files) ?? []) {
        const copy = path?.startsWith(`${folder}/`) ? path : path && this.copies.get(path);
        if (!copy) continue;
        if (path) this.copies.delete(path);
        // Each copy has a folder of its own.
        await this.deps.files().remove(copy.slice(0, copy.lastIndexOf('/')));
      }
    });
  }

  /**
   * At start: the form whose draft the signed-in user left, to open again. Any other draft (another
   * account's, or one left signed out) goes, with the pick that was open and every copy.
   */
  async resume(): Promise<string | null> {
    const prefs = await this.deps.openPrefs();
    const draft = this.stored(prefs);
    if (draft && signedInAs(prefs, draft.user) && draftScreen(draft.form)) return draft.form;
    if (draft) {
      await setPrivateString(prefs, KEY, '');
      await setPrivateString(prefs, 'picker_form', '');
    }
    await this.deps.files().remove(`${await this.deps.files().documentDir()}/${FOLDER}`);
    return null;
  }
}

function signedInAs(prefs: Preferences, user: number): boolean {
  return readPref(prefs, 'isLogin') === true && user !== 0 && readPref(prefs, 'user_id') === user;
}
