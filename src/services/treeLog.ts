/**
 * Sends one tree order to the order log (a spreadsheet web endpoint). The address carries the
 * order as query keys; the body is empty and the answer is not read.
 */
export async function postTreeLog(url: string): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
  });
  // Drain the answer so the connection is released; its content does not matter.
  await response.text().catch(() => '');
}
