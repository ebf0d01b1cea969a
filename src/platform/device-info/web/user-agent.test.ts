/*
 * Feeds real-looking user-agent texts through parseUserAgent and compares the complete result.
 * Together the rows pin the order in which browser patterns are tried, the choice of platform and
 * the filtering that finds an Android model.
 */
import { expect, it } from 'vitest';
import { parseUserAgent } from './user-agent';

// Many texts name several products: the Edge row also contains Chrome/ and Safari/, and the
// Samsung row Chrome/, so these fail if the general patterns are tried first. The Android rows
// also contain "Linux" and must not be reported as such. In the 4.0.3 row the language "ko-kr"
// stands between the version and the model and has to be skipped, while the "K" row expects an
// empty model.
it.each([
  [
    'Mozilla/5.0 (Linux; Android 13; SM-A515F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    { browser: 'Chrome', browserVersion: '120.0.0.0', platform: 'Android', platformVersion: '13', model: 'SM-A515F' },
  ],
  [
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    { browser: 'Chrome', browserVersion: '124.0.0.0', platform: 'Android', platformVersion: '10', model: '' },
  ],
  [
    'Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebkit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
    { browser: 'Safari', browserVersion: '4.0', platform: 'Android', platformVersion: '4.0.3', model: 'LG-L160L' },
  ],
  [
    'Mozilla/5.0 (Linux; Android 12; Redmi Note 9 Pro Build/SKQ1.211019.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/118.0 Mobile Safari/537.36',
    { browser: 'Chrome', browserVersion: '118.0', platform: 'Android', platformVersion: '12', model: 'Redmi Note 9 Pro' },
  ],
  [
    'Mozilla/5.0 (Linux; Android 14; SAMSUNG SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36',
    { browser: 'Samsung Internet', browserVersion: '23.0', platform: 'Android', platformVersion: '14', model: 'SAMSUNG SM-S911B' },
  ],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
    { browser: 'Safari', browserVersion: '17.2', platform: 'iOS', platformVersion: '17.2', model: 'iPhone' },
  ],
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91',
    { browser: 'Edge', browserVersion: '120.0.2210.91', platform: 'Windows', platformVersion: '10.0', model: '' },
  ],
  [
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
    { browser: 'Safari', browserVersion: '17.1', platform: 'macOS', platformVersion: '10.15.7', model: '' },
  ],
  [
    'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0',
    { browser: 'Firefox', browserVersion: '121.0', platform: 'Linux', platformVersion: '', model: '' },
  ],
  ['something else entirely', { browser: '', browserVersion: '', platform: '', platformVersion: '', model: '' }],
])('reads %s', (userAgent, expected) => {
  // The whole object is compared, so parts that were not recognised must be empty strings, not
  // undefined, as the last row shows.
  expect(parseUserAgent(userAgent)).toEqual(expected);
});
