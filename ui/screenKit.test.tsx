import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { answerDialog, currentDialog, enqueueDialog } from '../platform/dialogs';
import { DialogHost } from './DialogHost';
import { useFollowingReport, useReport } from './loading';
import { AmountRow, TextRow } from './rows';
import { Screen } from './Screen';
import { Loading, LOADING_AFTER } from './states';
import { InWindow, inWindowOf, WINDOWS } from './ui.testkit';

function Deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const inWindow = (node: ReactNode) => <InWindow>{node}</InWindow>;

describe('AmountRow', () => {
  it.each([
    [1234.5, '1,234.50', ''],
    [-1234.5, '', '1,234.50'],
    [0.004, '', ''],
    [-0.004, '', ''],
    [0.005, '0.01', ''],
  ])('%p fills debit %p and credit %p', (amount, debit, credit) => {
    render(<AmountRow label="Cash" amount={amount} />);
    expect(screen.getByTestId('debit')).toHaveTextContent(debit, { exact: true });
    expect(screen.getByTestId('credit')).toHaveTextContent(credit, { exact: true });
  });

  it('shows a plain count without a side when asked', () => {
    render(<AmountRow label="Vouchers" amount={1500} showSide={false} />);
    expect(screen.queryByTestId('debit')).toBeNull();
    expect(screen.getByTestId('count')).toHaveTextContent(new Intl.NumberFormat().format(1500));
  });
});

describe('rows on a window of', () => {
  describe.each([
    ['a phone', WINDOWS.phone, 44],
    ['a phone turned sideways', WINDOWS.turned, 44],
    ['a desktop', WINDOWS.desktop, 30],
  ])('%s', (_, size, height) => {
    inWindowOf(size);
    it(`are at least ${height} high`, () => {
      render(
        <>
          <AmountRow label="Cash" amount={5} onPress={() => undefined} />
          <TextRow label="Party" value="Ravi & Co" onPress={() => undefined} />
        </>,
      );
      for (const row of screen.getAllByRole('button'))
        expect(StyleSheet.flatten(row.props.style)).toMatchObject({ minHeight: height });
    });
  });
});

describe('Screen', () => {
  it('shows the back chevron only when asked', () => {
    const { rerender } = render(inWindow(<Screen title="Ledgers" back={false} />));
    expect(screen.queryByLabelText('Back')).toBeNull();
    rerender(inWindow(<Screen title="Ledgers" />));
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });

  it('makes one PDF at a time and clears the mark whatever the outcome', async () => {
    const first = Deferred<void>();
    const pdf = jest.fn(() => first.promise);
    const second = jest.fn(() => Promise.reject(new Error('The printer is not ready.')));
    render(inWindow(<Screen title="Day Book" pdf={pdf} pdf2={{ label: 'Send invoice', make: second }} />));

    fireEvent.press(screen.getByLabelText('Send PDF'));
    fireEvent.press(screen.getByLabelText('Send PDF'));
    expect(pdf).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('button-busy')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Send invoice'));
    expect(second).not.toHaveBeenCalled();

    await act(async () => first.resolve());
    expect(screen.queryByTestId('button-busy')).toBeNull();
    expect(currentDialog()).toBeUndefined();

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send invoice'));
    });
    expect(second).toHaveBeenCalledTimes(1);
    const shown = currentDialog();
    expect(shown).toMatchObject({
      title: 'Could not make the PDF',
      message: 'The printer is not ready.',
      buttons: [{ text: 'OK' }],
    });
    act(() => answerDialog(shown!.id, shown!.buttons[0]!));
    expect(screen.queryByTestId('button-busy')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Send PDF'));
    });
    expect(pdf).toHaveBeenCalledTimes(2);
  });
});

describe('Screen on a window of', () => {
  describe.each([
    ['a phone turned sideways', WINDOWS.turned, 'button-bar'],
    ['a desktop', WINDOWS.desktop, 'action-column'],
  ])('%s', (_, size, place) => {
    inWindowOf(size);
    it(`puts its buttons in the ${place}`, () => {
      render(inWindow(<Screen title="Ledgers" pdf={() => Promise.resolve()} />));
      expect(within(screen.getByTestId(place)).getByLabelText('Send PDF')).toBeTruthy();
      expect(screen.queryByTestId(place === 'button-bar' ? 'action-column' : 'button-bar')).toBeNull();
    });
  });
});

describe('useReport', () => {
  function Report({ period, load }: { period: string; load: (p: string) => Promise<string> }) {
    const { data, loading, error } = useReport(() => load(period), [load, period]);
    return <Text testID="report">{`${data ?? 'none'}|${loading ? 'loading' : 'done'}|${error ?? ''}`}</Text>;
  }

  it('lets the newest period win over a late answer', async () => {
    const answers = new Map<string, ReturnType<typeof Deferred<string>>>();
    const load = jest.fn((p: string) => {
      const d = Deferred<string>();
      answers.set(p, d);
      return d.promise;
    });
    const { rerender } = render(<Report period="April" load={load} />);
    expect(screen.getByTestId('report')).toHaveTextContent('none|loading|');
    await waitFor(() => expect(load).toHaveBeenCalledWith('April'));
    answers.get('April')!.resolve('April figures');
    await waitFor(() => expect(screen.getByTestId('report')).toHaveTextContent('April figures|done|'));

    rerender(<Report period="May" load={load} />);
    await waitFor(() => expect(load).toHaveBeenCalledWith('May'));
    // Old figures stay while the new run is under way.
    expect(screen.getByTestId('report')).toHaveTextContent('April figures|loading|');
    rerender(<Report period="June" load={load} />);
    await waitFor(() => expect(load).toHaveBeenCalledWith('June'));

    await act(async () => answers.get('June')!.resolve('June figures'));
    await act(async () => answers.get('May')!.resolve('May figures'));
    expect(screen.getByTestId('report')).toHaveTextContent('June figures|done|');

    rerender(<Report period="July" load={load} />);
    await waitFor(() => expect(load).toHaveBeenCalledWith('July'));
    await act(async () => answers.get('July')!.reject(new Error('no such table: vouchers')));
    expect(screen.getByTestId('report')).toHaveTextContent('June figures|done|no such table: vouchers');
  });

  it('following the books: a fresh read keeps the figures shown; another period shows the loading state', async () => {
    function Following(props: { period: string; version: number; load: (p: string) => Promise<string> }) {
      const { period, version, load } = props;
      const { data, loading } = useFollowingReport(() => load(period), [load, period], version);
      return <Text testID="following">{`${data ?? 'none'}|${loading ? 'loading' : 'done'}`}</Text>;
    }
    const answers: ReturnType<typeof Deferred<string>>[] = [];
    const load = jest.fn((_p: string) => {
      const d = Deferred<string>();
      answers.push(d);
      return d.promise;
    });
    const shown = () => screen.getByTestId('following');
    const { rerender } = render(<Following period="April" version={0} load={load} />);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await act(async () => answers[0]!.resolve('April'));
    expect(shown()).toHaveTextContent('April|done');

    // A sync stored something: read again while the old figures stay, never "loading".
    rerender(<Following period="April" version={1} load={load} />);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(shown()).toHaveTextContent('April|done');
    await act(async () => answers[1]!.resolve('April, after the sync'));
    expect(shown()).toHaveTextContent('April, after the sync|done');

    // Another period: nothing of April's figures stays while May's load.
    rerender(<Following period="May" version={1} load={load} />);
    expect(shown()).toHaveTextContent('none|loading');
    await waitFor(() => expect(load).toHaveBeenCalledTimes(3));
    await act(async () => answers[2]!.resolve('May'));
    expect(shown()).toHaveTextContent('May|done');
  });

  it('reads at once, without waiting for the opening transition or any timer', async () => {
    const load = jest.fn(() => Promise.resolve('figures'));
    function Plain() {
      const { data } = useReport(load, []);
      return <Text testID="plain">{data ?? 'none'}</Text>;
    }
    jest.useFakeTimers();
    try {
      render(<Plain />);
      // No time passes on the clock: only the promises settle.
      await act(async () => undefined);
      expect(load).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('plain')).toHaveTextContent('figures');
    } finally {
      jest.useRealTimers();
    }
  });

  it('lets a closed screen ignore its answer', async () => {
    const answer = Deferred<string>();
    const load = jest.fn(() => answer.promise);
    const errors = jest.spyOn(console, 'error');
    const { unmount } = render(<Report period="April" load={load} />);
    await waitFor(() => expect(load).toHaveBeenCalled());
    unmount();
    await act(async () => answer.resolve('late'));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('Loading', () => {
  it.each([
    ['says nothing for a read that ends within its first moments', LOADING_AFTER - 1, false],
    ['shows its spinner and words once a read has taken longer', LOADING_AFTER, true],
  ])('%s', (_, waited, shown) => {
    jest.useFakeTimers();
    try {
      render(<Loading text="Adding it all up…" />);
      act(() => jest.advanceTimersByTime(waited));
      expect(screen.queryByText('Adding it all up…') !== null).toBe(shown);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows at once when asked to', () => {
    render(<Loading text="Opening…" after={0} />);
    expect(screen.getByText('Opening…')).toBeTruthy();
  });
});

describe('DialogHost', () => {
  it('draws the asked dialog above the app and runs the pressed button after closing', () => {
    const pressed: string[] = [];
    function App() {
      return (
        <>
          <Text>app</Text>
          <DialogHost always />
        </>
      );
    }
    render(<App />);
    act(() =>
      enqueueDialog('Remove this company?', 'Its books go from this phone.', [
        { text: 'Keep', style: 'cancel' },
        { text: 'Remove', style: 'destructive', onPress: () => pressed.push('remove') },
      ]),
    );
    expect(screen.getByText('Remove this company?')).toBeTruthy();
    expect(screen.getByText('Its books go from this phone.')).toBeTruthy();
    fireEvent.press(screen.getByText('Remove'));
    expect(pressed).toEqual(['remove']);
    expect(screen.queryByText('Remove this company?')).toBeNull();
    act(() => enqueueDialog('Saved'));
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Saved')).toBeNull();
  });
});
