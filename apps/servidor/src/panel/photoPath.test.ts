/*
 * Holds that a photo's URL is cut down to its `/fotos/` path whatever its host, and that an empty,
 * script or path-climbing URL gives null.
 */
import { photoPath, thumbnailPath } from './photoPath';

test.each([
  [
    'http://192.168.0.10:8080/fotos/0b0e7c4e-3f51-4b8a-9a57-0d6c0b8f1e2a.jpg',
    '/fotos/0b0e7c4e-3f51-4b8a-9a57-0d6c0b8f1e2a.jpg',
  ],
  [
    'https://vistorias.example.com/fotos/0b0e7c4e-3f51-4b8a-9a57-0d6c0b8f1e2a.png',
    '/fotos/0b0e7c4e-3f51-4b8a-9a57-0d6c0b8f1e2a.png',
  ],
  ['', null],
  ['javascript:alert(1)', null],
  ['https://outro.example/fotos/../../etc/passwd', null],
])('%j → %j', (url, path) => {
  expect(photoPath(url)).toBe(path);
  // `path &&` carries the null through: a refused URL has no thumbnail either.
  expect(thumbnailPath(url)).toBe(path && path.replace('/fotos/', '/fotos/miniaturas/'));
});
