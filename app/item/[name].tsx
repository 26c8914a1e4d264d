import { useLocalSearchParams } from 'expo-router';

import { firstParam, ItemScreen } from '../../shell';

/** `/item/{name}`: one stock item over the current period. */
export default function ItemRoute() {
  const { name } = useLocalSearchParams<{ name: string | string[] }>();
  return <ItemScreen name={firstParam(name) ?? ''} />;
}
