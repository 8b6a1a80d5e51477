import { Platform } from 'react-native';
import { contrastRatio } from './contrast';
import { FOCUS_RING, FOCUS_RING_ON_DARK, WHITE } from './colors';

const ON_DARK = 'data-focus-on-dark';

let lastOutsideModal: HTMLElement | null = null;

/** The element that last had the focus outside every modal (where a closing modal hands it back). */
export function lastFocusedOutsideModal(): HTMLElement | null {
  return lastOutsideModal?.isConnected ? lastOutsideModal : null;
}

/** The colour behind an element's focus ring: the first opaque background around it. */
function backdropOf(el: Element): string {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const bg = getComputedStyle(p).backgroundColor;
    if (/^rgb\(/.test(bg)) return bg;
  }
  return WHITE;
}

/**
 * The web's keyboard focus ring: one colour on light surfaces, another on the dark header bands,
 * picked on each focus from what lies behind the ring (so every band is covered without marking it).
 */
export function installFocusRing(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent =
    `:focus-visible{outline:2px solid ${FOCUS_RING};outline-offset:2px}` + `[${ON_DARK}]:focus-visible{outline-color:${FOCUS_RING_ON_DARK}}`;
  document.head.appendChild(style);
  document.addEventListener(
    'focusin',
    (e) => {
      const el = e.target;
      if (!(el instanceof HTMLElement)) return;
      if (!el.closest('[aria-modal]')) lastOutsideModal = el;
      const bg = backdropOf(el);
      el.toggleAttribute(ON_DARK, contrastRatio(FOCUS_RING_ON_DARK, bg) > contrastRatio(FOCUS_RING, bg));
    },
    true,
  );
}
