/*
 * Drives checkData with in-memory stores and a recorder in place of the console, covering the
 * progress bar, an empty search, one failed write and a failed search.
 */
import { checkData, progressLine, type CheckDataOutput } from './checkData';

/**
 * Logged lines are kept bare while writes and errors get a prefix, so one array shows both the
 * channel and the order of the output.
 */
function recorder(isConsole: boolean) {
  const lines: string[] = [];
  const out: CheckDataOutput = {
    isConsole,
    write: (t) => lines.push(`write:${t}`),
    log: (t) => lines.push(t),
    error: (t) => lines.push(`error:${t}`),
  };
  return { out, lines };
}

describe('contest reset', () => {
  // The bar is as wide as the total, held between 10 and 40. For 2 of 3 the width is 10, 6.67
  // rounds to 7 marks, and 66.67 percent is floored to 66.
  test.each([
    [0, 3, '[----------] 0/3 (0%)'],
    [1, 3, '[###-------] 1/3 (33%)'],
    [2, 3, '[#######---] 2/3 (66%)'],
    [25, 50, '[####################--------------------] 25/50 (50%)'],
    [50, 50, `[${'#'.repeat(40)}] 50/50 (100%)`],
  ])('progress %i of %i', (done, total, line) => {
    expect(progressLine(done, total)).toBe(line);
  });

  test('with nobody to clear it says so and stops', async () => {
    const { out, lines } = recorder(false);
    await checkData({ findNumberedUsers: async () => [], clearNumber: jest.fn() }, out);
    expect(lines).toEqual(['Документов не найдено ❌']);
  });

  test('a failed write is counted, logged, and the loop goes on', async () => {
    const { out, lines } = recorder(true);
    const cleared: string[] = [];
    await checkData(
      {
        findNumberedUsers: async () => ['a', 'b', 'c'],
        clearNumber: async (id) => {
          if (id === 'b') throw new Error('no network');
          cleared.push(id);
        },
      },
      out,
    );
    expect(cleared).toEqual(['a', 'c']);
    expect(lines).toContain('error:Ошибка при обновлении b: no network');
    // Failed ids count as done too, so the bar reaches 100% with only two users cleared.
    expect(lines).toContain('write:\r[##########] 3/3 (100%)');
    expect(lines[lines.length - 1]).toBe('Готово с ошибками ⚠️ Успешно: 2, ошибок: 1.');
  });

  test('a failing search is logged as a failure of the routine', async () => {
    const { out, lines } = recorder(false);
    await checkData(
      {
        findNumberedUsers: async () => {
          throw new Error('offline');
        },
        clearNumber: jest.fn(),
      },
      out,
    );
    // The promise still resolves here: a caller learns of the failure from the error line alone.
    expect(lines).toEqual(['error:Ошибка выполнения функции checkData: offline']);
  });
});
