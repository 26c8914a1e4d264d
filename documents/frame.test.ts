import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import { closePrinter } from '../platform/printer';
import { clearShared, setSharingAvailable, sharedFiles } from '../platform/share';
import { db } from '../store';
import { freshStore } from '../store/store.testkit';
import {
  amountInWords,
  creditHtml,
  documentHtml,
  documentName,
  escapeHtml,
  numberInWords,
  pageCss,
  sharePdf,
  stateCode,
  WHERE,
} from './frame';
import { companyProfile } from './profile';
import { inChromium, printed, sharedFileNames } from './documents.testkit';

afterAll(closePrinter);

describe('stateCode', () => {
  it.each([
    ['07AAACB1234C1Z5', 'Haryana', '07'],
    [' 29ABCDE1234F1Z5 ', '', '29'],
    ['', ' Tamil Nadu ', '33'],
    ['', 'Andhra Pradesh', '37'],
    ['', 'Andhra Pradesh (Old)', '28'],
    ['', 'ORISSA', '21'],
    ['', 'Jammu and Kashmir', '01'],
    ['', 'Dadra & Nagar Haveli and Daman & Diu', '26'],
    ['', 'Dadra and Nagar Haveli and Daman and Diu', ''],
    ['', 'Tamil  Nadu', ''],
    ['', 'Maharastra', ''],
    ['0A1234', 'Kerala', '32'],
    ['A7', 'Goa', '30'],
    ['', '', ''],
  ])('GSTIN %j and state %j give %j', (gstin, state, code) => {
    expect(stateCode(gstin, state)).toBe(code);
  });
});

describe('amounts in words', () => {
  it.each([
    [0, 'Indian Rupee Zero Only'],
    [-1500, 'Indian Rupee One Thousand Five Hundred Only'],
    [0.75, 'Indian Rupee Zero and Seventy Five paise Only'],
    [
      12345678.5,
      'Indian Rupee One Crore Twenty Three Lakh Forty Five Thousand Six Hundred Seventy Eight and Fifty paise Only',
    ],
    [100000, 'Indian Rupee One Lakh Only'],
    [1000000000, 'Indian Rupee One Hundred Crore Only'],
    // stored a hair below a whole number: no "Ninety Nine paise"
    [2.9999999999, 'Indian Rupee Three Only'],
    [0.1 + 0.2, 'Indian Rupee Zero and Thirty paise Only'],
    [17724.005, 'Indian Rupee Seventeen Thousand Seven Hundred Twenty Four and One paise Only'],
    // paise that round up to a whole rupee carry into the rupees
    [1.996, 'Indian Rupee Two Only'],
  ])('%p is %j', (amount, words) => {
    expect(amountInWords(amount)).toBe(words);
  });

  it.each([
    [
      1234567890123,
      'One Lakh Twenty Three Thousand Four Hundred Fifty Six Crore Seventy Eight Lakh Ninety Thousand One Hundred Twenty Three',
    ],
    [21, 'Twenty One'],
    [40, 'Forty'],
    [101, 'One Hundred One'],
    [110000, 'One Lakh Ten Thousand'],
    [19, 'Nineteen'],
    [50000000, 'Five Crore'],
    [2000000, 'Twenty Lakh'],
  ])('numberInWords(%p) is %j', (n, words) => {
    expect(numberInWords(n)).toBe(words);
  });
});

describe('escaping', () => {
  it('changes exactly the four characters HTML gives meaning to', () => {
    expect(escapeHtml(`<a href="x">Tom & 'Jerry'</a>`)).toBe(
      "&lt;a href=&quot;x&quot;&gt;Tom &amp; 'Jerry'&lt;/a&gt;",
    );
    expect(escapeHtml(null)).toBe('');
  });

  it('keeps the credit line one fixed block naming where it was made', async () => {
    expect(WHERE).toBe('Mobile app');
    const found = await inChromium(`<body>${creditHtml()}</body>`, () => ({
      blocks: document.body.children.length,
      text: document.body.textContent,
    }));
    expect(found.blocks).toBe(1);
    expect(found.text).toContain('Mobile app');
  });
});

describe('the credit line', () => {
  describe.each([
    ['the build names a number', '+91 80 4000 1234', 'Corvane & Company · +91 80 4000 1234'],
    ['the build names none', undefined, 'Corvane & Company'],
  ])('when %s', (_, phone, maker) => {
    // The Node build settings read the environment each time, as a build reads its `extra`.
    const before = process.env.TESSARO_SUPPORT_PHONE;
    const set = (value: string | undefined) => {
      if (value === undefined) delete process.env.TESSARO_SUPPORT_PHONE;
      else process.env.TESSARO_SUPPORT_PHONE = value;
    };
    beforeEach(() => set(phone));
    afterEach(() => set(before));

    it(`signs the page "${maker}"`, async () => {
      const pdf = await printed(
        documentHtml('Credit', pageCss(), '<p>Body</p>'),
        `credit-${phone ? 'number' : 'none'}`,
      );
      const line = pdf
        .text()
        .split('\n')
        .find((text) => text.includes('Made with'))
        ?.replace(/\s+/g, ' ')
        .trim();
      expect(line).toBe(`Made with the Tessaro Mobile app · ${maker}`);
    });
  });
});

describe('documentName', () => {
  it.each([
    ['Balance Sheet', 'Ravi & Co', 'Balance Sheet - Ravi & Co - 2-Jan-2027'],
    ['Tax Invoice SO/21', 'A\\B Traders', 'Tax Invoice SO-21 - A-B Traders - 2-Jan-2027'],
    ['Ledger ../../etc', 'Co', 'Ledger ..-..-etc - Co - 2-Jan-2027'],
    ['..hidden', ' Co. ', 'hidden - Co - 2-Jan-2027'],
    ['Ledger Ravi\u202Efdp.exe', 'Co', 'Ledger Ravi fdp.exe - Co - 2-Jan-2027'],
    ['Line\nbreak\ttab\u0007', 'Q: "why?" <a|b>*', 'Line break tab - Q why a b - 2-Jan-2027'],
    ['शर्मा एंड संस', '', 'शर्मा एंड संस - 2-Jan-2027'],
  ])('names %j of %j for a file', (what, company, name) => {
    expect(documentName(what, company, '2027-01-02')).toBe(name);
  });

  it("keeps a name of any length within a file name's 255 bytes, the date whole", () => {
    const name = documentName('Ledger ' + 'अ'.repeat(200), 'क'.repeat(200), '2027-01-02');
    expect(new TextEncoder().encode(`${name}.pdf`).length).toBeLessThanOrEqual(255);
    expect(name.endsWith(' - 2-Jan-2027')).toBe(true);
  });
});

describe('companyProfile', () => {
  beforeEach(async () => {
    await freshStore();
  });

  it('cuts the address into trimmed, non-empty lines', async () => {
    await (
      await db()
    ).run(
      `INSERT INTO companies (id, name, address, pincode, state, gstin, email, phone)
       VALUES (4, 'Ganga & Co', ?, '560053', 'Karnataka', '29AAAAA0000A1Z5', 'a@b.in', '080-1')`,
      ['  22, Avenue Road \r\n\n Chickpet\rBengaluru  '],
    );
    expect(await companyProfile(4)).toEqual({
      name: 'Ganga & Co',
      addressLines: ['22, Avenue Road', 'Chickpet', 'Bengaluru'],
      pincode: '560053',
      state: 'Karnataka',
      gstin: '29AAAAA0000A1Z5',
      email: 'a@b.in',
      phone: '080-1',
    });
  });

  it('gives an empty letterhead for a company not in the books', async () => {
    expect(await companyProfile(99)).toEqual({
      name: '',
      addressLines: [],
      pincode: '',
      state: '',
      gstin: '',
      email: '',
      phone: '',
    });
  });
});

describe('sharePdf', () => {
  beforeEach(clearShared);

  it('prints a real PDF and hands the file to the share sheet with its type and title', async () => {
    await sharePdf('<p>Hello</p>', 'Tax Invoice 1 - Test Traders', 'Tax Invoice 1 · Test Traders');
    expect(sharedFileNames()).toEqual(['Tax Invoice 1 - Test Traders.pdf']);
    const [shared, ...more] = sharedFiles();
    expect(more).toEqual([]);
    expect(shared).toMatchObject({
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Tax Invoice 1 · Test Traders',
    });
    const file = fileURLToPath(shared?.uri ?? '');
    expect(fs.readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('fails with the device word when there is no share sheet, and shares nothing', async () => {
    setSharingAvailable(false);
    await expect(sharePdf('<p>x</p>', 'x', 'x')).rejects.toThrow('Sharing is not available on this phone.');
    expect(sharedFiles()).toEqual([]);
  });
});
