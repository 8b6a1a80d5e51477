import { useEffect } from 'react';
import { useNavigation } from '@react-navigation/native';
import { bringsBackReplaced } from './navigator';

/**
 * Run by every route: Back or Forward in the browser that would bring back a stack a replacement
 * ended is refused, and the browser's address is put back (React Navigation rolls the history back
 * for a prevented removal). Phones only pop, so there it never applies.
 */
export function useKeepFinishedFlowsClosed(): void {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (bringsBackReplaced(e.data.action)) e.preventDefault();
      }),
    [navigation],
  );
}
