import { documentNumberProblem, gstinProblem, isPinCode, pinCodeIn } from './gstin';

describe('gstinProblem', () => {
  // Check characters worked out by hand from the right-hand end, as the GST network describes the sum.
  it.each([
    '27AAPFU0939F1ZV',
    '29AABCT1332L1ZA',
    '07AAACI1681G1ZR',
    '33AAACR5055K1ZE',
    '19AABCS1429B1ZR',
    ' 24AAACC1206D1ZM ',
  ])('%s is sound', (gstin) => {
    expect(gstinProblem(gstin)).toBeNull();
  });

  it.each([
    ['', /empty/],
    ['27AAPFU0939F1Z', /15 characters; "27AAPFU0939F1Z" has 14/],
    ['27AAPFU0939F1ZVX', /has 16/],
    ['27AAPFU 939F1ZV', /only letters and digits/],
    ['27aapfu0939f1zv', /capital letters: 27AAPFU0939F1ZV/],
    ['00AAPFU0939F1ZV', /state code .* "00" is none/],
    ['39AAPFU0939F1ZV', /"39" is none/],
    ['27AAPF10939F1ZV', /PAN .* "AAPF10939F" is not one/],
    ['27AAPFU0939F0ZV', /never 0/],
    // One character changed, two swapped: the check character catches both.
    ['27AAPFU0939F1ZW', /its last character would be V/],
    ['27AAPFU0993F1ZV', /does not add up/],
    ['27AAPUF0939F1ZV', /does not add up/],
  ])('%j is refused', (gstin, message) => {
    expect(gstinProblem(gstin)).toMatch(message);
  });

  it('takes the codes of the centre and other territory', () => {
    expect(gstinProblem('99AAPFU0939F1ZV')).toMatch(/does not add up/);
    expect(gstinProblem('97AAPFU0939F1ZV')).not.toMatch(/state code/);
  });
});

describe('documentNumberProblem', () => {
  it.each(['1', 'TI/101', 'a-1/2', 'SI/25-26/000101', 'ABCDEFGHIJKLMNOP'])('%s is taken', (number) => {
    expect(documentNumberProblem(number)).toBeNull();
  });

  it.each([
    ['', /needs a document number/],
    ['0101', /cannot start with 0/],
    ['/101', /cannot start with 0, "\/"/],
    ['-7', /cannot start/],
    ['ABCDEFGHIJKLMNOPQ', /at most 16 characters; "ABCDEFGHIJKLMNOPQ" has 17/],
    ['TI 101', /only letters, digits/],
    ['TI#101', /only letters, digits/],
  ])('%j is refused', (number, message) => {
    expect(documentNumberProblem(number)).toMatch(message);
  });
});

describe('PIN codes', () => {
  it.each([
    ['400002', true],
    ['040002', false],
    ['40002', false],
    ['4000021', false],
  ])('%s is a PIN code: %s', (pin, sound) => {
    expect(isPinCode(pin)).toBe(sound);
  });

  it.each([
    ['12, MG Road\nMumbai - 400 002', '400002'],
    ['Plot 1200045, MIDC\nPune 411001', '411001'],
    ['14, Station Road\nMaharashtra', ''],
    ['Shop 12\nPhone 9820012345', ''],
  ])('reads the PIN code of %j', (address, pin) => {
    expect(pinCodeIn(address)).toBe(pin);
  });
});
