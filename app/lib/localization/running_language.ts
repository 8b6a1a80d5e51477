/**
 * The language the app is drawn in right now. It differs from the stored choice after a sign-out,
 * which removes the stored one while the screen keeps its language until the next start.
 */
let running: 'ar' | 'en' | undefined;

export function setRunningLanguage(languageCode: string | undefined): void {
  running = languageCode === undefined ? undefined : languageCode === 'en' ? 'en' : 'ar';
}

/** Undefined until the root has loaded the stored choice. */
export function runningLanguage(): 'ar' | 'en' | undefined {
  return running;
}
