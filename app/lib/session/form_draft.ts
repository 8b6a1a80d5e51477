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
  // Keeping, settling and discarding run in the order asked: a settle still under way never clears a newer draft.
  private chain: Promise<unknown> = Promise.resolve();
  private inOrder<T>(op: () => Promise<T>): Promise<T> {
    const run = this.chain.then(op, op);
    this.chain = run.catch(() => undefined);
    return run;
  }

  constructor(private readonly deps: FormDraftDeps) {}

  private async folder(form: string): Promise<string> {
    return `${await this.deps.files().documentDir()}/${FOLDER}/${folderOf(form)}`;
  }

  private async stored(prefs: Preferences): Promise<FormDraft | null> {
    const raw = prefs.get(KEY);
    if (typeof raw !== 'string' || raw === '') return null;
    try {
      const d = JSON.parse(raw) as FormDraft;
      return typeof d.form === 'string' && typeof d.user === 'number' && Array.isArray(d.files) && typeof d.values === 'object' ? d : null;
    } catch {
      return null;
    }
  }

  /** Keeps the form's values and copies of its pictures' files, before the picker opens. */
  keep(form: DraftForm, values: object, files: readonly string[]): Promise<void> {
    return this.inOrder(() => this.write(form, values, files));
  }

  private async write(form: DraftForm, values: object, files: readonly string[]): Promise<void> {
    const prefs = await this.deps.openPrefs();
    const fs = this.deps.files();
    const folder = await this.folder(form);
    const kept: string[] = [];
    for (const path of files) {
      let copy = path.startsWith(`${folder}/`) ? path : this.copies.get(path);
      if (!copy) {
        copy = `${folder}/${Date.now().toString(36)}-${++this.sequence}/${lastPathComponent(path)}`;
        await fs.writeBytes(copy, await fs.readBytes(path));
        this.copies.set(path, copy);
      }
      kept.push(copy);
    }
    const draft: FormDraft = { form, user: readPref(prefs, 'user_id'), values: { ...values }, files: kept };
    await setPrivateString(prefs, KEY, JSON.stringify(draft));
  }

  /** The draft of `form` that the signed-in user left, or null. */
  async read<V>(form: DraftForm): Promise<FormDraft<V> | null> {
    const prefs = await this.deps.openPrefs();
    const draft = await this.stored(prefs);
    if (!draft || draft.form !== form || !signedInAs(prefs, draft.user)) return null;
    const present: string[] = [];
    for (const f of draft.files) if (typeof f === 'string' && (await this.deps.files().exists(f))) present.push(f);
    return { ...draft, files: present } as FormDraft<V>;
  }

  /** The pick came back in the app: nothing to restore any more (the copies stay while the form uses them). */
  settle(form: DraftForm): Promise<void> {
    return this.inOrder(() => this.forget(form));
  }

  private async forget(form: DraftForm): Promise<void> {
    const prefs = await this.deps.openPrefs();
    if ((await this.stored(prefs))?.form === form) await setPrivateString(prefs, KEY, '');
  }

  /** The form was saved or left: its draft and its copies go. */
  discard(form: DraftForm): Promise<void> {
    return this.inOrder(async () => {
      await this.forget(form);
      const folder = await this.folder(form);
      await this.deps.files().remove(folder);
      for (const [path, copy] of this.copies) if (copy.startsWith(`${folder}/`)) this.copies.delete(path);
    });
  }

  /**
   * At start: the form whose draft the signed-in user left, to open again. Any other draft (another
   * account's, or one left signed out) goes, with every copy that no kept draft holds.
   */
  async resume(): Promise<string | null> {
    const prefs = await this.deps.openPrefs();
    const draft = await this.stored(prefs);
    const form = draft && signedInAs(prefs, draft.user) && draftScreen(draft.form) ? draft.form : null;
    if (!form && draft) {
      await setPrivateString(prefs, KEY, '');
      // Nor does the pick that was open go to anyone else.
      await setPrivateString(prefs, 'picker_form', '');
    }
    const fs = this.deps.files();
    const root = `${await fs.documentDir()}/${FOLDER}`;
    if (!form) await fs.remove(root);
    return form;
  }
}

function signedInAs(prefs: Preferences, user: number): boolean {
  return readPref(prefs, 'isLogin') === true && user !== 0 && readPref(prefs, 'user_id') === user;
}

/** Keeps a draft without holding the picker up when storage fails: only a pick Android ends the app during loses it. */
export function keepDraft(drafts: FormDrafts | null | undefined, form: DraftForm, values: object, files: () => Promise<readonly string[]>) {
  if (!drafts) return Promise.resolve();
  return files()
    .then((f) => drafts.keep(form, values, f))
    .catch((e: unknown) => log.warn('form draft not kept', e instanceof Error ? e.message : e));
}
