import { type RefObject, useCallback, useRef } from 'react';
import type { FlatList, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** What a long list spreads onto its `FlatList` to keep its place while its screen is hidden. */
export interface KeptPlace<Item> {
  ref: RefObject<FlatList<Item> | null>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (event: LayoutChangeEvent) => void;
}

/**
 * Keeps a long list's rows drawn where it stands when its screen comes back from under another. On the web a
 * screen under another is not displayed: the browser may keep the scroller's offset, but the list knows its
 * offset only from its scroll events, and one that comes while the screen is hidden (the web sends its last
 * one once the scrolling has rested, so a tap straight after a scroll leaves it for the hidden screen) reads
 * an offset and a height of nothing. Shown again, the list would draw its first rows while the window stands
 * far down, blank until the user scrolls. So when the list is laid out with a height again after being laid
 * out at nothing, it steps one unit back from where it stands and then onto it, two scrolls it reads.
 */
export function useKeptPlace<Item>(): KeptPlace<Item> {
  const ref = useRef<FlatList<Item>>(null);
  // Where the last scroll seen in view left the list, for a scroller whose offset the browser did not keep.
  const noted = useRef(0);
  const hidden = useRef(false);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    if (layoutMeasurement.height > 0) noted.current = contentOffset.y;
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    if (event.nativeEvent.layout.height <= 0) {
      hidden.current = true;
      return;
    }
    if (!hidden.current) return;
    hidden.current = false;
    // On the web the list's scrollable node is the element, which knows where it stands.
    const node: unknown = ref.current?.getScrollableNode();
    const top = (node as { scrollTop?: unknown } | null)?.scrollTop;
    const at = typeof top === 'number' && top > 1 ? top : noted.current;
    if (at <= 1) return;
    // The first step at once, before the list's next batch of rows is drawn for the offset it believes.
    ref.current?.scrollToOffset({ offset: at - 1, animated: false });
    requestAnimationFrame(() => ref.current?.scrollToOffset({ offset: at, animated: false }));
  }, []);
  return { ref, onScroll, onLayout };
}
