import { useLocalSearchParams } from 'expo-router';

import { CollectPartyScreen, CollectScreen, routeName } from '../screens';

/** `/collect`: who owes money past due; `/collect?party=NAME`: that party's round. */
export default function CollectRoute() {
  const { party } = useLocalSearchParams<{ party?: string | string[] }>();
  const name = routeName(party);
  return name ? <CollectPartyScreen name={name} /> : <CollectScreen />;
}
