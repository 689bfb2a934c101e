/*
 * Checks when a picture address may stay on plain HTTP and when a picture may be downloaded. Both
 * functions take the local-run flag as an argument here, so the outcome does not depend on the
 * configuration that `isLocalRun` reads.
 */
import { isSavableImageAddress, secureImageAddress } from './image_address';

describe('image addresses', () => {
  test.each([
    // address, local run, shown as
    ['http://img.example.com/a.jpg', true, 'https://img.example.com/a.jpg'],
    ['http://img.example.com/a.jpg', false, 'https://img.example.com/a.jpg'],
    ['http://127.0.0.1:8080/uploads/a.jpg', true, 'http://127.0.0.1:8080/uploads/a.jpg'],
    ['http://127.0.0.1:8080/uploads/a.jpg', false, 'https://127.0.0.1:8080/uploads/a.jpg'],
    ['http://localhost/a.png', true, 'http://localhost/a.png'],
    ['http://[::1]:9/a.png', true, 'http://[::1]:9/a.png'],
    // a loopback name inside another host is no loopback host
    ['http://127.0.0.1.example.com/a.jpg', true, 'https://127.0.0.1.example.com/a.jpg'],
    ['http://user@127.0.0.1/a.jpg', true, 'https://user@127.0.0.1/a.jpg'],
    ['HTTP://Img.Example.com/a.jpg', true, 'https://Img.Example.com/a.jpg'],
    ['https://img.example.com/a.jpg', false, 'https://img.example.com/a.jpg'],
    ['/local/a.jpg', false, '/local/a.jpg'],
  ])('%s (local run %p) → %s', (address, localRun, expected) => {
    expect(secureImageAddress(address, localRun)).toBe(expected);
  });

  // Saving does not rewrite: a plain HTTP address is refused unless it is loopback in a local run,
  // and other schemes are refused even for a loopback host.
  test.each([
    ['https://img.example.com/a.jpg', false, true],
    ['http://127.0.0.1:8080/a.jpg', true, true],
    ['http://127.0.0.1:8080/a.jpg', false, false],
    ['http://img.example.com/a.jpg', true, false],
    ['', true, false],
    ['ftp://127.0.0.1/a.jpg', true, false],
  ])('saving from %j (local run %p): %p', (address, localRun, expected) => {
    expect(isSavableImageAddress(address, localRun)).toBe(expected);
  });
});
