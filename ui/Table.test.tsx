import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import { ROW_HEIGHT, Table, TableBlock, type Column, type TableRow } from './Table';
import { inWindowOf, WINDOWS } from './ui.testkit';
import { T } from './theme';

const COLUMNS: Column[] = [
  { key: 'date', label: 'Date', width: 90, numeric: true },
  { key: 'name', label: 'Particulars', width: 400, main: true },
  { key: 'type', label: 'Vch Type', width: 110 },
  { key: 'debit', label: 'Debit', width: 108, numeric: true },
  { key: 'credit', label: 'Credit', width: 108, numeric: true },
];
const SHEET = 90 + 400 + 110 + 108 + 108 + 24;

const flat = (node: { props: { style?: unknown } }): { width?: unknown; height?: unknown } =>
  (StyleSheet.flatten(node.props.style as never) as { width?: unknown; height?: unknown } | undefined) ?? {};

function layOut(height: number) {
  fireEvent(screen.getByTestId('wide-scroll'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
  });
}

describe('on a phone', () => {
  inWindowOf(WINDOWS.phone);
  const LEDGERS: Column[] = [
    { key: 'name', label: 'Ledger', width: 230, main: true },
    { key: 'parent', label: 'Under', width: 150 },
    { key: 'debit', label: 'Debit', width: 118, numeric: true, figure: true, tag: 'Dr' },
    { key: 'credit', label: 'Credit', width: 118, numeric: true, figure: true, tag: 'Cr' },
  ];

  it.each(['Table', 'TableBlock'])(
    '%s puts the name and its figure on the first line, the rest on a second, inside the window',
    (kind) => {
      const opened: string[] = [];
      const rows: TableRow[] = [
        {
          key: 'a',
          cells: { name: 'Anand & Sons', parent: 'Sundry Debtors', debit: '12,500.00' },
          onPress: () => opened.push('Anand & Sons'),
        },
        { key: 't', cells: { name: 'Total', credit: '300.00' }, emphasis: 'total' },
      ];
      if (kind === 'Table') {
        render(<Table columns={LEDGERS} rows={rows} />);
        layOut(600);
        expect(flat(screen.getByTestId('wide-sheet')).width).toBe(390);
      } else render(<TableBlock columns={LEDGERS} rows={rows} />);
      expect(screen.getByTestId('head-narrow')).toBeTruthy();
      expect(screen.getByText('Debit / Credit')).toBeTruthy();
      expect(within(screen.getByTestId('row-a')).getByTestId('figure-narrow').props.children).toBe(
        '12,500.00 Dr',
      );
      expect(within(screen.getByTestId('row-a')).getByText('Sundry Debtors')).toBeTruthy();
      expect(within(screen.getByTestId('row-t')).getByTestId('figure-narrow').props.children).toBe(
        '300.00 Cr',
      );
      expect(flat(screen.getByTestId('row-a'))).toMatchObject({ minHeight: ROW_HEIGHT.narrow });
      expect(ROW_HEIGHT.narrow).toBeGreaterThanOrEqual(44);
      fireEvent.press(screen.getByText('Anand & Sons'));
      expect(opened).toEqual(['Anand & Sons']);
    },
  );

  it('keeps a sheet that fits, its rows a finger high', () => {
    render(<TableBlock columns={LEDGERS.slice(0, 1)} rows={[{ key: 'a', cells: { name: 'Cash' } }]} />);
    expect(screen.queryByTestId('head-narrow')).toBeNull();
    expect(flat(screen.getByTestId('row-a'))).toMatchObject({ minHeight: 44 });
  });
});

describe('TableBlock', () => {
  const rows: TableRow[] = [
    { key: 'a', cells: { date: '1-Apr-25', name: 'Cash', debit: '250.00' } },
    { key: 't', cells: { name: 'Total', debit: '250.00', credit: '250.00' }, emphasis: 'total', muted: true },
    { key: 'r', cells: { name: 'Rejected entry', credit: '99.00' }, muted: true, bad: true },
  ];

  it('draws the head and every row, a missing cell empty, totals bold and bad rows red', () => {
    render(<TableBlock title="Entries made today" columns={COLUMNS} rows={rows} />);
    expect(screen.getByText('ENTRIES MADE TODAY')).toBeTruthy();
    for (const c of COLUMNS) expect(screen.getAllByText(c.label).length).toBeGreaterThan(0);
    expect(screen.getByText('Cash')).toBeTruthy();
    // The first row gave no Vch Type and no Credit: those cells are drawn, empty.
    const cells = screen.getByTestId('row-a').children as unknown as { props: { children: string } }[];
    expect(cells.map((cell) => cell.props.children)).toEqual(['1-Apr-25', 'Cash', '', '250.00', '']);

    const total = screen.getByText('Total');
    expect(flat(total)).toMatchObject({ fontWeight: '700', color: T.muted });
    expect(flat(screen.getByTestId('row-t'))).toMatchObject({
      borderTopWidth: 3,
      borderTopColor: T.blue,
      backgroundColor: T.blueSoft,
    });
    expect(flat(screen.getByText('Rejected entry'))).toMatchObject({ color: T.red });
  });

  it('runs the action of a pressable row only', () => {
    const opened: string[] = [];
    render(
      <TableBlock
        columns={COLUMNS}
        rows={[
          { key: 'p', cells: { name: 'Sharma & Sons' }, onPress: () => opened.push('Sharma & Sons') },
          { key: 'q', cells: { name: 'Plain Ledger' } },
        ]}
      />,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByText('Sharma & Sons'));
    expect(opened).toEqual(['Sharma & Sons']);
  });
});

describe('Table', () => {
  function Sized({ rows }: { rows: TableRow[] }) {
    const { width } = useWindowDimensions();
    return (
      <>
        <Text testID="window">{width}</Text>
        <Table
          columns={COLUMNS}
          rows={rows}
          empty={<Text>No vouchers in this period.</Text>}
          footer={<Text>end</Text>}
        />
      </>
    );
  }

  it('draws nothing until it knows its height, then a sheet squeezed into the window with the empty part at its width', () => {
    render(<Sized rows={[]} />);
    const windowWidth = Number(screen.getByTestId('window').props.children);
    expect(SHEET).toBeGreaterThan(windowWidth);
    expect(screen.queryByText('Particulars')).toBeNull();
    layOut(600.4);
    // The name column gives up what the others lack, so nothing runs past the window's edge.
    expect(flat(screen.getByTestId('wide-sheet'))).toMatchObject({ width: windowWidth, height: 600 });
    expect(flat(screen.getByText('Particulars')).width).toBe(400 - (SHEET - windowWidth));
    expect(screen.getByText('Particulars')).toBeTruthy();
    expect(screen.getByText('No vouchers in this period.')).toBeTruthy();
    expect(flat(screen.getByTestId('table-empty'))).toMatchObject({ width: windowWidth });
    // A change of a unit or less keeps the held height; more replaces it.
    layOut(601.2);
    expect(flat(screen.getByTestId('wide-sheet')).height).toBe(600);
    layOut(640);
    expect(flat(screen.getByTestId('wide-sheet')).height).toBe(640);
  });

  it('is as wide as the window when the columns need less', () => {
    function Narrow() {
      const { width } = useWindowDimensions();
      return (
        <>
          <Text testID="window">{width}</Text>
          <Table columns={COLUMNS.slice(0, 2)} rows={[{ key: 'a', cells: { name: 'Cash' } }]} />
        </>
      );
    }
    render(<Narrow />);
    layOut(500);
    expect(flat(screen.getByTestId('wide-sheet')).width).toBe(
      Number(screen.getByTestId('window').props.children),
    );
  });

  it("draws its header and sheet at the width it is given, not the window's, beside a side menu", () => {
    function Beside() {
      const { width } = useWindowDimensions();
      return (
        <>
          <Text testID="window">{width}</Text>
          <Table columns={COLUMNS.slice(0, 2)} rows={[]} header={<Text>Closing stock value</Text>} />
        </>
      );
    }
    render(<Beside />);
    const windowWidth = Number(screen.getByTestId('window').props.children);
    const given = windowWidth - 208;
    const tableAt = (width: number) =>
      fireEvent(screen.getByTestId('table'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 700 } },
      });
    tableAt(given);
    layOut(600);
    const header = screen.getByText('Closing stock value').parent?.parent;
    expect(flat(header as never).width).toBe(given);
    expect(flat(screen.getByTestId('wide-sheet')).width).toBe(Math.max(given, 90 + 400 + 24));
    // Hidden under the screen on show, it is laid out at nothing and keeps what it had.
    tableAt(0);
    expect(flat(screen.getByTestId('wide-sheet')).width).toBe(Math.max(given, 90 + 400 + 24));
  });

  it('draws a long list lazily', () => {
    const rows = Array.from({ length: 3000 }, (_, i) => ({ key: `v${i}`, cells: { name: `Voucher ${i}` } }));
    render(<Sized rows={rows} />);
    layOut(600);
    expect(screen.getByText('Voucher 0')).toBeTruthy();
    expect(screen.getByText('Voucher 13')).toBeTruthy();
    expect(screen.queryByText('Voucher 2999')).toBeNull();
    expect(screen.getAllByText(/^Voucher \d+$/).length).toBeLessThan(100);
  });
});
