/*
 * Checks the order in which incoming links reach the share-link handler, and which handler gets
 * them. The link state lives in module variables and outlasts a test, so each case first resets it
 * with `setInitialIncomingLink`. Installing a handler hands queued links over in a promise
 * callback, hence the flush after it.
 */
import { flushBackend } from '@/test/backend';

import {
  receiveIncomingLink,
  setInitialIncomingLink,
  setIncomingLinkHandler,
} from './incomingLinks';

describe('the share-link handler', () => {
  test('gets the start link first, then the links that came before it was installed', async () => {
    setInitialIncomingLink('https://go.nuravel.ru/app/START');
    receiveIncomingLink('nuravel://fees');
    const got: string[] = [];
    setIncomingLinkHandler((url) => got.push(url));
    await flushBackend();
    // The handler is in place and the queue emptied, so this link arrives synchronously and needs
    // no flush.
    receiveIncomingLink('nuravel://other');
    expect(got).toEqual(['https://go.nuravel.ru/app/START', 'nuravel://fees', 'nuravel://other']);
  });

  test('an uninstalled handler gets nothing more; its successor gets what came meanwhile', async () => {
    setInitialIncomingLink();
    const first: string[] = [];
    const uninstall = setIncomingLinkHandler((url) => first.push(url));
    await flushBackend();
    uninstall();
    // Nobody is installed now, so the link waits for `second`.
    receiveIncomingLink('nuravel://rate');
    const second: string[] = [];
    setIncomingLinkHandler((url) => second.push(url));
    await flushBackend();
    expect(first).toEqual([]);
    expect(second).toEqual(['nuravel://rate']);
  });

  test('a failing handler does not stop the links that follow', async () => {
    setInitialIncomingLink();
    // `deliver` catches the handler's error and logs it; the mock keeps that out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const got: string[] = [];
    setIncomingLinkHandler((url) => {
      got.push(url);
      if (url === 'nuravel://bad') throw new Error('broken');
    });
    await flushBackend();
    receiveIncomingLink('nuravel://bad');
    receiveIncomingLink('nuravel://fees');
    expect(got).toEqual(['nuravel://bad', 'nuravel://fees']);
  });
});
