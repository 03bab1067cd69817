import { isUpdateRequired } from './versionCheck';

describe('isUpdateRequired', () => {
  test.each([
    // Texts are compared code unit by code unit, not part by part.
    ['1.0.9', '1.0.9', false],
    ['1.0.10', '1.0.9', false],
    ['1.0.91', '1.0.9', true],
    ['1.1', '1.0.9', true],
    ['1.0', '1.0.9', false],
    ['2', '1.0.9', true],
    ['', '1.0.9', false],
    ['1.0.8', '1.0.9', false],
  ])('required %p against own %p: %p', (value, own, expected) => {
    expect(isUpdateRequired(value, own)).toBe(expected);
  });

  test.each([
    // A number is compared with the own version read as a number; two dots read as none.
    [1.1, '1.0', true],
    [1.0, '1.0', false],
    [2, '1.0.9', false],
    [2, '1', true],
  ])('required number %p against own %p: %p', (value, own, expected) => {
    expect(isUpdateRequired(value, own)).toBe(expected);
  });

  test.each([[undefined], [null], [true], [{ v: '9' }], [['9']]])(
    'a missing or odd value %p requires nothing',
    (value) => {
      expect(isUpdateRequired(value, '1.0.9')).toBe(false);
    },
  );
});
