import { randomHex128 } from '../index';

// A variant digit takes 4 values and a version digit 1; a random digit takes more than 4 in 64 draws.
test('32 hex digits, each of them random (no UUID version or variant digit left in)', () => {
  const ids = Array.from({ length: 64 }, randomHex128);
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  expect(new Set(ids).size).toBe(ids.length);
  for (let i = 0; i < 32; i++) expect(new Set(ids.map((id) => id[i])).size).toBeGreaterThan(4);
});
