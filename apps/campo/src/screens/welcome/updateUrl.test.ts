/*
 * Checks that a web address passes unchanged, capitals included, and that other text gives way to
 * the fallback.
 */
import { openableUpdateUrl } from './updateUrl';

const FALLBACK = 'https://app.example.com/vistorias/download/ORNAK.apk';

describe('openableUpdateUrl', () => {
  test.each([
    ['https://downloads.example.com/app-1.7.10.apk'],
    ['http://10.0.0.5:8080/ORNAK.apk'],
    ['HTTPS://EXAMPLE.COM/A.APK'],
  ])('%s opens as given', (url) => {
    expect(openableUpdateUrl(url, FALLBACK)).toBe(url);
  });

  test.each([
    ['javascript:alert(1)'],
    ['JavaScript://%0aalert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['file:///sdcard/ORNAK.apk'],
    ['ftp://example.com/ORNAK.apk'],
    ['https://'],
    ['https:// evil.example.com'],
    ['//example.com/ORNAK.apk'],
    [''],
  ])('%j falls back to the default address', (url) => {
    expect(openableUpdateUrl(url, FALLBACK)).toBe(FALLBACK);
  });
});
