import { appServices } from '../app_services';
import { FormDrafts } from '../session/form_draft';
import { openPreferences } from '../session/preferences';

/** Phones keep a form's draft while the picker is open, since Android may end the app then. */
export const formDrafts: FormDrafts | null = new FormDrafts({ openPrefs: openPreferences, files: () => appServices().files });
