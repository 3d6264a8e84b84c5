import { describe, expect, it } from 'vitest';
import { startUrl } from '../../src/screen/start-url';

describe('the compiled-in start URL', () => {
  // The engine reports the start page by its URL's serialised form and the history compares texts exactly:
  // in any other form, the start page would be two entries and back would never reach the exit prompt.
  it('is an absolute https URL in its serialised form', () => {
    const url = new URL(startUrl);
    expect(url.protocol).toBe('https:');
    expect(url.href).toBe(startUrl);
  });
});
