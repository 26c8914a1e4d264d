import { createContext, type ReactNode, useContext } from 'react';

/**
 * What the screen frame draws from the session without reading it: the live badge in the title bar, the
 * period bar of dated screens and a notice over every screen's body (a fresh copy of the books on its
 * way). The shell provides them at the root; the kit stays free of the session.
 */
export interface FrameSlots {
  badge?: ReactNode;
  periodBar?: ReactNode;
  notice?: ReactNode;
}

const FrameSlotsContext = createContext<FrameSlots>({});

export const FrameSlotsProvider = FrameSlotsContext.Provider;

export function useFrameSlots(): FrameSlots {
  return useContext(FrameSlotsContext);
}
