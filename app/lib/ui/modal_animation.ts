import { Platform } from 'react-native';

export type ModalMotion = 'fade' | 'slide';

/**
 * The animation to give a react-native Modal. On the web, react-native-web keeps a closing Modal's focus
 * trap for its whole exit animation and only then hands focus back to the opener, with a focus() that
 * scrolls it into view: a tap made meanwhile has its focus pulled back into the fading modal, or its row
 * scrolls under the finger (the sort chip sits at the start of the chips row, the reset chip past its
 * end) and the tap lands elsewhere. So on the web a modal animates in and closes at once, handing focus
 * back before the next tap. With reduced motion asked for, a slide becomes a fade.
 */
export function modalAnimation(visible: boolean, motion: ModalMotion, reducedMotion = false): ModalMotion | 'none' {
  const shown: ModalMotion = reducedMotion ? 'fade' : motion;
  return visible || Platform.OS !== 'web' ? shown : 'none';
}
