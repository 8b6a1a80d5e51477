/** The web app keeps portrait proportions through its phone-wide column instead. */
export async function lockPortrait(): Promise<void> {}
