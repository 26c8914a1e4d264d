/*
 * Checks the picker's search timing, its handling of late and failed answers, and its ways of
 * picking and closing. The tests run on fake timers: `open` mounts the picker, `advance` moves the
 * clock inside `act`, and `slowSearch` answers after a delay chosen per term while noting what it
 * was asked. Comparing the noted terms with what is on screen tells a search that never ran from
 * one whose answer was dropped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pressBackKey } from '../platform/back-key';
import { Picker, PICKER_SEARCH_DELAY, type PickerRow } from './Picker';

/**
 * Given up front because the safe area provider holds back its children until it has insets, and
 * no native side measures them in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const NAMES = ['Anand Stores', 'Bharat Traders', 'Chawla & Sons'];

/** A search that answers each term after its own delay, and notes every term it was asked. */
function slowSearch(delays: Record<string, number> = {}) {
  const asked: string[] = [];
  const search = (term: string): Promise<PickerRow[]> => {
    asked.push(term);
    const rows = NAMES.filter((n) => n.toLowerCase().includes(term.toLowerCase())).map((n) => ({
      key: n,
      label: n,
      note: 'Sundry Debtors',
    }));
    // Even a delay of 0 goes through a timer, so an answer needs the clock to move again after the
    // search has been called.
    return new Promise((done) => setTimeout(() => done(rows), delays[term] ?? 0));
  };
  return { asked, search };
}

function open(search: (term: string) => Promise<PickerRow[]>, onPick = jest.fn(), onClose = jest.fn()) {
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Picker title="Party" search={search} onPick={onPick} onClose={onClose} />
    </SafeAreaProvider>,
  );
  return { ...view, onPick, onClose };
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// Fake timers must be in place before the picker mounts, as its first search is scheduled on
// mounting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Picker', () => {
  it('searches once with the empty term 120 ms after opening, with the search field focused', async () => {
    const { asked, search } = slowSearch();
    open(search);
    const field = screen.getByPlaceholderText('Type to search');
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.autoCorrect).toBe(false);
    // One millisecond short of the delay nothing may have been asked; the next one brings the
    // search.
    await advance(PICKER_SEARCH_DELAY - 1);
    expect(asked).toEqual([]);
    await advance(1);
    expect(asked).toEqual(['']);
    expect(await screen.findByText('Chawla & Sons')).toBeTruthy();
    expect(screen.getAllByText('Sundry Debtors')).toHaveLength(3);
  });

  // On the test's clock, "a" is asked at 240 ms and due to answer at 1240. "an" is typed at 240
  // and replaced at 300, before its 120 ms are up, so it is never asked. "and" is asked at 420 and
  // answers long before "a" does.
  it('waits for the typing to stop, and drops an answer that comes back after a newer term', async () => {
    // The first term's answer is the slowest, so it lands last.
    const { asked, search } = slowSearch({ a: 1000 });
    open(search);
    await advance(PICKER_SEARCH_DELAY);
    fireEvent.changeText(screen.getByPlaceholderText('Type to search'), 'a');
    await advance(PICKER_SEARCH_DELAY);
    fireEvent.changeText(screen.getByPlaceholderText('Type to search'), 'an');
    await advance(60);
    fireEvent.changeText(screen.getByPlaceholderText('Type to search'), 'and');
    await advance(PICKER_SEARCH_DELAY + 20);
    await advance(1000);
    expect(asked).toEqual(['', 'a', 'and']);
    expect(screen.getByText('Anand Stores')).toBeTruthy();
    // "a" matches all three names and "and" just Anand Stores, so Bharat Traders showing here
    // would mean the late answer had replaced the newer one.
    expect(screen.queryByText('Bharat Traders')).toBeNull();

    fireEvent.changeText(screen.getByPlaceholderText('Type to search'), 'zz');
    await advance(PICKER_SEARCH_DELAY);
    // The search sets its answer's timer only once it has been called, so the answer takes this
    // further step.
    await advance(1);
    expect(screen.getByText('Nothing matches.')).toBeTruthy();
  });

  it('opened and closed at once never runs, or shows, its first search', async () => {
    const { asked, search } = slowSearch();
    const view = open(search);
    await advance(50);
    // Closing at 50 ms falls inside the 120 ms delay, so the pending timer has to be cancelled,
    // not just its answer ignored.
    view.unmount();
    await advance(1000);
    expect(asked).toEqual([]);
  });

  it('hands the pressed row to the pick action; the chevron and the back key close it', async () => {
    const { search } = slowSearch();
    const { onPick, onClose } = open(search);
    await advance(PICKER_SEARCH_DELAY);
    fireEvent.press(await screen.findByText('Bharat Traders'));
    expect(onPick).toHaveBeenCalledWith({
      key: 'Bharat Traders',
      label: 'Bharat Traders',
      note: 'Sundry Debtors',
    });

    fireEvent.press(screen.getByLabelText('Back'));
    // A count of one also shows that the pick before it did not close the picker by itself.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(pressBackKey()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('shows a failing search as a bad notice rather than as nothing matching', async () => {
    open(() => Promise.reject(new Error('database is locked')));
    await advance(PICKER_SEARCH_DELAY);
    expect(await screen.findByText('database is locked')).toBeTruthy();
    expect(screen.queryByText('Nothing matches.')).toBeNull();
  });
});
