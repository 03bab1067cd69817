/** What the contest reset needs: the users to clear and a way to clear one. */
export type CheckDataStore = {
  findNumberedUsers(): Promise<string[]>;
  clearNumber(uid: string): Promise<void>;
};

/** Where the routine reports: a console stream (redrawn progress line) or a plain log. */
export type CheckDataOutput = {
  readonly isConsole: boolean;
  /** Writes without a line break (console streams only). */
  write(text: string): void;
  log(text: string): void;
  error(text: string): void;
};

export function progressLine(done: number, total: number): string {
  const width = Math.min(40, Math.max(10, total));
  const filled = Math.round((done / total) * width);
  const percent = Math.floor((done / total) * 100);
  return `[${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${done}/${total} (${percent}%)`;
}

/**
 * The operator's contest reset: sets `konkNumber` to 0 for every user whose number lies
 * strictly between 1 and 6600, one user after another, reporting progress as it goes.
 */
export async function checkData(store: CheckDataStore, out: CheckDataOutput): Promise<void> {
  try {
    const ids = await store.findNumberedUsers();
    if (ids.length === 0) {
      out.log('Документов не найдено ❌');
      return;
    }
    const total = ids.length;
    out.log(`Найдено документов: ${total}`);
    out.log('Начинаем обновление...');
    let done = 0;
    let failed = 0;
    let lastPercent = -1;
    for (const id of ids) {
      try {
        await store.clearNumber(id);
      } catch (e) {
        failed++;
        if (out.isConsole) out.write('\n');
        out.error(`Ошибка при обновлении ${id}: ${e instanceof Error ? e.message : String(e)}`);
      }
      done++;
      const percent = Math.floor((done / total) * 100);
      if (out.isConsole) out.write(`\r${progressLine(done, total)}`);
      else if (percent !== lastPercent) {
        out.log(`Прогресс: ${done}/${total} (${percent}%)`);
      }
      lastPercent = percent;
    }
    if (out.isConsole) out.write('\n');
    if (failed === 0) out.log('Готово ✅ Все документы обновлены.');
    else out.log(`Готово с ошибками ⚠️ Успешно: ${total - failed}, ошибок: ${failed}.`);
  } catch (e) {
    out.error(`Ошибка выполнения функции checkData: ${e instanceof Error ? e.message : String(e)}`);
  }
}
