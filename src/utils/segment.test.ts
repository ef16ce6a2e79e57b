import { segment } from './segment';

test('path values are one percent-encoded segment', () => {
  expect(segment('AC/DC ?x=1#y')).toBe('AC%2FDC%20%3Fx%3D1%23y');
  expect(segment(undefined)).toBe('');
});
