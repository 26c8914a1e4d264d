// Proving the phone is its owner's when the app PIN is forgotten: the relay checks a pairing key from
// the office PC against this phone's registration, without registering the phone again.
import { MESSAGES, request, requireToken } from './client';
import { RelayError } from './errors';

export interface ConfirmSuccess {
  ok: true;
}

export interface ConfirmRefusal {
  ok: false;
  message: string;
  support: { phone: string; email: string };
}

/** A refused key is an answer (the refusal record); every other failure is the RelayError it is. */
export async function confirmPairing(pairingKey: string): Promise<ConfirmSuccess | ConfirmRefusal> {
  const token = await requireToken();
  let reply: unknown;
  try {
    reply = await request('/v1/phone/confirm-pairing', { method: 'POST', body: { pairingKey }, token });
  } catch (error) {
    if (error instanceof RelayError && error.status === 403 && error.body !== undefined) {
      const body = recordOf(error.body);
      const support = recordOf(body?.support);
      return {
        ok: false,
        message: error.message,
        support: { phone: textOf(support?.phone), email: textOf(support?.email) },
      };
    }
    throw error;
  }
  // Only a plain yes lets the PIN go; anything else from the relay is not a confirmation.
  if (recordOf(reply)?.ok !== true) throw new RelayError(MESSAGES.unreachable);
  return { ok: true };
}

function recordOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
