import type { FormDrafts } from '../session/form_draft';

/** A browser tab keeps its page while the file chooser is open: nothing to keep. */
export const formDrafts: FormDrafts | null = null;
