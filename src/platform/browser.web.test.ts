import { expect, test } from '@jest/globals';

// The web build's own file, named outright: the Android preset would pick the device one.
import { systemBrowserOf, type OpeningWindow } from './browser.web';

function page(href = 'https://app.example/auth/callback?state=s') {
  const opened: [string, string, string][] = [];
  const win: OpeningWindow = {
    location: { href },
    open: (url, target, features) => void opened.push([url, target, features]),
  };
  return { win, opened };
}

test.each([
  ['an address of the site', 'https://site.example/register/', 'https://site.example/register/'],
  [
    'a path, on the page’s own origin',
    '/wp-login.php?action=lostpassword',
    'https://app.example/wp-login.php?action=lostpassword',
  ],
])('%s opens in a new tab that cannot reach back to this one', async (_name, url, opened) => {
  const browser = page();
  await systemBrowserOf(browser.win).open(url);
  expect(browser.opened).toEqual([[opened, '_blank', 'noopener']]);
  expect(browser.win.location.href).toBe('https://app.example/auth/callback?state=s');
});

test('a phone number is dialled from this page, and no tab opens', async () => {
  const browser = page();
  await systemBrowserOf(browser.win).open('tel:+15550100');
  expect(browser.opened).toEqual([]);
  expect(browser.win.location.href).toBe('tel:+15550100');
});

test('an address that cannot be read fails the call, and nothing opens', async () => {
  const browser = page('not a page');
  await expect(systemBrowserOf(browser.win).open('/x')).rejects.toThrow();
  expect(browser.opened).toEqual([]);
});
