import { Linking } from 'react-native';

import { mailtoUrl, telUrl } from './shared';
import type { Links } from './types';

export async function callNumber(phone: string): Promise<void> {
  await Linking.openURL(telUrl(phone));
}

export async function writeMail(address: string): Promise<void> {
  await Linking.openURL(mailtoUrl(address));
}

export default { callNumber, writeMail } satisfies Links;
