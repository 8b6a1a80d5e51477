/*
 * Checks the address builders and the browser's link service without opening anything. The first
 * group compares the exact text built from raw values, encoding included. The second runs
 * `browserLinks` on a page that only records, so a case can tell whether an address was opened in
 * a window or followed in place.
 */
import { browserLinks } from './links.web';
import { assertAllowed, mailtoAddress, telAddress, whatsappAddressFor, type ExternalAddress } from './links.types';

describe('external addresses', () => {
  it.each([
    ['android', '966500000001', 'whatsapp://send?phone=+966500000001'],
    ['ios', '966500000001', 'https://wa.me/+966500000001'],
    ['web', '966500000001', 'https://wa.me/+966500000001'],
    // a value cannot smuggle in a query, a path or another scheme
    ['android', '1&text=hi', 'whatsapp://send?phone=+1%26text%3Dhi'],
    ['web', '1/../evil?x', 'https://wa.me/+1%2F..%2Fevil%3Fx'],
  ])('WhatsApp on %s for %s is %s', (os, number, expected) => {
    expect(whatsappAddressFor(os, 'https://wa.me', number)).toBe(expected);
  });

  it('joins the click-to-chat setting without doubling its slash and refuses a non-https one', () => {
    // The builder strips trailing slashes and then adds its own "/+", so "send/" and "1" give
    // "send/+1".
    expect(whatsappAddressFor('ios', 'https://api.whatsapp.com/send/', '1')).toBe('https://api.whatsapp.com/send/+1');
    expect(() => whatsappAddressFor('web', 'javascript:alert(1)//', '1')).toThrow();
  });

  // `telAddress` encodes whatever text it gets, so "+966 50" becomes "%2B966%2050" and the word
  // "null" passes unchanged. For mail, "?" and "=" stay encoded while each "%40" is turned back
  // into "@".
  it.each([
    [telAddress('0501234567'), 'tel://0501234567'],
    [telAddress('null'), 'tel://null'],
    [telAddress('+966 50'), 'tel://%2B966%2050'],
    [mailtoAddress('support@zarvik.sa'), 'mailto:support@zarvik.sa'],
    [mailtoAddress('a@b.sa?cc=x@y.sa'), 'mailto:a@b.sa%3Fcc%3Dx@y.sa'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // Plain http is refused too, because "http:" does not start with "https:".
  it.each(['javascript:alert(1)', 'http://example.com', 'file:///etc/passwd', 'intent://x'])('refuses to hand %s to the system', (address) => {
    expect(() => assertAllowed(address)).toThrow();
  });
});

describe('links in a browser', () => {
  // Each test gets its own page and lists, so nothing recorded in one shows up in another.
  const setup = () => {
    const page = { windows: [] as string[][], followed: [] as string[] };
    const service = browserLinks(
      {
        open: (url, target, features) => page.windows.push([url, target, features]),
        follow: (url) => page.followed.push(url),
      },
      () => 'https://wa.me',
    );
    return { page, service };
  };

  it('offers the click-to-chat page, since no browser opens the app scheme', async () => {
    const { service } = setup();
    const address = service.whatsappChat('966500000001');
    expect(address).toBe('https://wa.me/+966500000001');
    await expect(service.canOpen(address)).resolves.toBe(true);
    // The app scheme is on the allowed list, so the answer is false rather than a rejection. The
    // cast is needed because a plain string is not an `ExternalAddress`.
    await expect(service.canOpen('whatsapp://send?phone=+1' as ExternalAddress)).resolves.toBe(false);
  });

  it('opens web pages in a new tab without an opener and follows tel and mailto in place', async () => {
    const { page, service } = setup();
    await service.open(service.whatsappChat('1'));
    await service.open(telAddress('0501'));
    await service.open(mailtoAddress('a@b.sa'));
    expect(page.windows).toEqual([['https://wa.me/+1', '_blank', 'noopener,noreferrer']]);
    expect(page.followed).toEqual(['tel://0501', 'mailto:a@b.sa']);
  });

  it('refuses an address of another scheme', async () => {
    const { page, service } = setup();
    // `open` is async, so the refusal arrives as a rejected promise. The two empty lists show that
    // the check comes before the page is touched.
    await expect(service.open('javascript:alert(1)' as ExternalAddress)).rejects.toThrow();
    expect(page.windows).toEqual([]);
    expect(page.followed).toEqual([]);
  });
});
