// The sales form's voucher types: asked of the office PC, or else what the phone last heard, or else plain
// "Sales"; and the number to propose for a type, clear of the numbers already used on the phone.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  FALLBACK_SALES_TYPE,
  freeNumber,
  rememberedSalesTypes,
  rememberSalesTypes,
  usedSalesNumbers,
  type SalesType,
} from '../../entries';
import { salesSetup, type WireSalesType } from '../../relay';
import { failureText } from '../../format';

export type TypesSource = 'tally' | 'remembered' | 'fallback';

export const NO_TYPES_MESSAGE = 'Tally on the office PC gave no sales voucher types.';

export interface SalesSetupState {
  types: readonly SalesType[] | null;
  source: TypesSource;
  /** When the remembered types were remembered; empty otherwise. */
  time: string;
  chosen: string;
  state: 'asking' | 'ready';
  message: string;
}

export interface SalesSetupControls extends SalesSetupState {
  selected: SalesType | null;
  choose(name: string): void;
  askAgain(): void;
  /** Puts a fresh list in place of the held one, keeping the chosen name as it is. */
  replaceTypes(types: readonly SalesType[]): void;
}

const START: SalesSetupState = {
  types: null,
  source: 'tally',
  time: '',
  chosen: '',
  state: 'asking',
  message: '',
};

/** Asks the office PC for the sales setup on opening and whenever the company changes. */
export function useSalesSetup(companyId: number | null): SalesSetupControls {
  const [setup, setSetup] = useState<SalesSetupState>(START);
  // An answer for an older question (another company, or before "Ask the PC again") is dropped.
  const asked = useRef(0);

  const ask = useCallback(async (company: number) => {
    const seq = ++asked.current;
    const current = () => seq === asked.current;
    setSetup((s) => ({ ...s, state: 'asking', message: '' }));
    const fallBack = async (message: string) => {
      const remembered = await rememberedSalesTypes(company).catch(() => null);
      if (!current()) return;
      setSetup((s) =>
        remembered
          ? { ...chooseAmong(s, remembered.types), source: 'remembered', time: remembered.at, message }
          : { ...chooseAmong(s, [FALLBACK_SALES_TYPE]), source: 'fallback', time: '', message },
      );
    };
    try {
      const answer = await salesSetup(company);
      if (!current()) return;
      const types = salesTypesOf(answer.types) ?? [];
      if (types.length === 0) {
        await fallBack(answer.message || NO_TYPES_MESSAGE);
        return;
      }
      setSetup((s) => ({ ...chooseAmong(s, types), source: 'tally', time: '', message: '' }));
      rememberSalesTypes(company, types).catch(() => undefined);
    } catch (error) {
      if (current()) await fallBack(failureText(error));
    }
  }, []);

  useEffect(() => {
    if (companyId !== null) void ask(companyId);
  }, [companyId, ask]);

  const selected = setup.types?.find((t) => t.name === setup.chosen) ?? null;
  return {
    ...setup,
    selected,
    choose: (name) => setSetup((s) => ({ ...s, chosen: name })),
    askAgain: () => {
      if (companyId !== null) void ask(companyId);
    },
    replaceTypes: (types) => setSetup((s) => ({ ...s, types })),
  };
}

/** The office PC's list as the form holds it: nameless types dropped, absent numbers empty. */
export function salesTypesOf(wire: readonly WireSalesType[] | null): SalesType[] | null {
  if (!wire) return null;
  return wire
    .filter((t) => typeof t?.name === 'string' && t.name !== '')
    .map((t) => ({
      name: t.name as string,
      nextNumber: typeof t.nextNumber === 'string' ? t.nextNumber : '',
      lastNumber: typeof t.lastNumber === 'string' ? t.lastNumber : '',
    }));
}

/** The list becomes the form's; the chosen name stays if the list has it, else "sales" or the first. */
function chooseAmong(held: SalesSetupState, types: readonly SalesType[]): SalesSetupState {
  const keeps = types.some((t) => t.name === held.chosen);
  const chosen = keeps
    ? held.chosen
    : ((types.find((t) => t.name.toLowerCase() === 'sales') ?? types[0])?.name ?? '');
  return { ...held, types, chosen, state: 'ready' };
}

/**
 * The number to propose for a type (or for `candidate` in place of its next number): the first one from
 * there on that no sales entry on the phone holds yet. Unreadable phone entries leave the candidate as is.
 */
export async function proposedNumber(
  companyId: number | null,
  type: SalesType,
  candidate?: string,
): Promise<string> {
  const start = (candidate ?? type.nextNumber).trim();
  if (start === '' || companyId === null) return start;
  try {
    return freeNumber(start, type.lastNumber, await usedSalesNumbers(companyId, type.name));
  } catch {
    return start;
  }
}
