import { callNumber, openedLinks, openWebLink, writeMail } from './index';
import { mailtoUrl, telUrl } from './shared';

describe('support links', () => {
  it.each([
    ['+91 80 4000 1234', 'tel:+918040001234'],
    ['(080) 4000-1234 ext. 5', 'tel:080400012345'],
    ['+91 00000 00000', 'tel:+910000000000'],
  ])('dials %p as %p', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });

  it('opens the mail app with the address', async () => {
    expect(mailtoUrl(' help@corvane.example ')).toBe('mailto:help@corvane.example');
    await callNumber('+91 80 4000 1234');
    await writeMail('help@corvane.example');
    expect(openedLinks().slice(-2)).toEqual(['tel:+918040001234', 'mailto:help@corvane.example']);
  });

  it('opens https addresses only', async () => {
    await openWebLink('https://wa.me/919876543210?text=Hello%20there');
    expect(openedLinks().at(-1)).toBe('https://wa.me/919876543210?text=Hello%20there');
    for (const url of ['javascript:alert(1)', 'http://wa.me/1', 'https://wa.me/1 2', 'tel:123']) {
      await expect(openWebLink(url)).rejects.toThrow('Only an https address can be opened.');
    }
  });
});
