// Proving the phone is its owner's when the app PIN is forgotten: the relay checks a pairing key from
// the office PC against this phone's registration, without registering the phone again.
import { MESSAGES, refusalOf, request, requireToken, type Refusal } from './client';
import { RelayError } from './errors';
import { asRecord } from './values';

export interface ConfirmSuccess {
  ok: true;
}

/** A refused key is an answer (the refusal record); every other failure is the RelayError it is. */
export async function confirmPairing(pairingKey: string): Promise<ConfirmSuccess | Refusal> {
  const token = await requireToken();
  let reply: unknown;
  try {
    reply = await request('/v1/phone/confirm-pairing', { method: 'POST', body: { pairingKey }, token });
  } catch (error) {
    const refusal = refusalOf(error);
    if (refusal) return refusal;
    throw error;
  }
  // Only a plain yes lets the PIN go; anything else from the relay is not a confirmation.
  if (asRecord(reply)?.ok !== true) throw new RelayError(MESSAGES.unreadable);
  return { ok: true };
}
