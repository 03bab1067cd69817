import { useEffect } from 'react';

import { Indicator } from '@/ui/Indicator';

type Props = { navigation: { navigate: (route: 'fees') => void } };

/**
 * A details or report screen opened without its fundraiser (a link names the route but cannot
 * carry the record) gives way to the list, where the fundraiser can be found.
 */
export function ShowsListInstead({ navigation }: Props) {
  useEffect(() => {
    navigation.navigate('fees');
  }, [navigation]);
  return <Indicator />;
}
