/** An app on a phone carries all its code: nothing is fetched on demand, so nothing can be gone. */
export function failedBundleAddress(_error: unknown): string | null {
  return null;
}

export async function codeGone(_error: unknown): Promise<boolean> {
  return false;
}

export function reloadPage(): void {}
