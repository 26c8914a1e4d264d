import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CHART, T } from '../theme';
import { barHeight, dayColumnHeights, DayColumns, fillPercent, PairBars, StackBar } from './charts';

describe('chart sizes', () => {
  it.each([
    // value, largest, height, bar
    [50, 100, 84, 42],
    [0.1, 100, 84, 2],
    [100, 0, 84, 2],
    [5, -3, 84, 2],
  ])('a bar of %d against %d in %d is %d high', (value, largest, height, bar) => {
    expect(barHeight(value, largest, height)).toBe(bar);
  });

  it.each([
    [0.001, 2],
    [0.5, 50],
    [1.7, 100],
    [0, 2],
  ])('a fraction of %d fills %d per cent', (fraction, fill) => {
    expect(fillPercent(fraction)).toBe(fill);
  });

  it.each([
    ['a spread between low and high', [100, 200, 150], [14, 76, 45]],
    ['a flat fortnight, spread 0.004', [10, 10.004, 10.002], [76, 76, 76]],
  ])('day columns over %s', (_, balances, heights) => {
    expect(dayColumnHeights(balances, 76)).toEqual(heights);
  });
});

describe('charts drawn', () => {
  it('draws two bars per month, the largest full height', () => {
    render(
      <PairBars
        points={[
          { label: 'Apr', a: 100, b: 40 },
          { label: 'May', a: 0, b: 0, current: true },
        ]}
      />,
    );
    const heights = [...screen.getAllByTestId('bar-a'), ...screen.getAllByTestId('bar-b')].map(
      (bar) => StyleSheet.flatten(bar.props.style).height,
    );
    expect(heights).toEqual([84, 2, 34, 2]);
  });

  it('labels a stack slice of 6% or more in its own text colour, leaves a smaller one bare, and draws nothing for nothing', () => {
    render(
      <StackBar
        parts={[
          { value: 94.5, colour: T.blue, text: T.white },
          { value: -5.5, colour: CHART.rest, text: T.ink },
        ]}
      />,
    );
    expect(StyleSheet.flatten(screen.getByText('95%').props.style)).toMatchObject({
      color: T.white,
      fontSize: 12,
    });
    expect(screen.queryByText('6%')).toBeNull();
    expect(screen.getAllByTestId('stack-bar')).toHaveLength(1);
    render(<StackBar parts={[{ value: 0, colour: T.blue, text: T.white }]} />);
    expect(screen.queryAllByTestId('stack-bar')).toHaveLength(0);
  });

  it('marks the last day column and draws none without days', () => {
    render(<DayColumns points={[]} />);
    expect(screen.queryByTestId('day-columns')).toBeNull();
    render(
      <DayColumns
        points={[
          { date: '2026-12-01', balance: 5 },
          { date: '2026-12-02', balance: 9 },
        ]}
      />,
    );
    const columns = screen.getAllByTestId('day-column');
    expect(StyleSheet.flatten(columns[1]!.props.style).borderWidth).toBe(1);
    expect(StyleSheet.flatten(columns[0]!.props.style).borderWidth).toBeUndefined();
  });
});
