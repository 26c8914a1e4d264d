// Test helper: a kit piece inside the safe area a phone's window gives, as the root layout mounts it. The
// frame's session-drawn slots stay empty: the kit reads no session.
import { act } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function InWindow({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

export const WINDOWS = {
  phone: { width: 390, height: 844 },
  turned: { width: 844, height: 390 },
  desktop: { width: 1280, height: 800 },
} as const;

const FIRST = Dimensions.get('window');

/** The window at `size` for each test of the describe block it is called in, and as it was after each. */
export function inWindowOf(size: { width: number; height: number }): void {
  beforeEach(() => resizeWindow(size));
  afterEach(() => resizeWindow(FIRST));
}

/** Turns or resizes the window now, as the phone does; what reads the window's size draws again. */
export function resizeWindow(size: { width: number; height: number }): void {
  act(() => {
    const window = { ...size, scale: 1, fontScale: 1 };
    Dimensions.set({ window, screen: window });
  });
}
