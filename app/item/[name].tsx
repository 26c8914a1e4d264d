import { useLocalSearchParams } from 'expo-router';

import { ItemScreen, routeName } from '../../screens';

/** `/item/{name}`: one stock item over the current period. */
export default function ItemRoute() {
  const { name } = useLocalSearchParams<{ name: string | string[] }>();
  return <ItemScreen name={routeName(name)} />;
}
