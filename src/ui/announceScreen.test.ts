/**
 * @jest-environment jsdom
 */
import { announceScreen, siteName } from './announceScreen';

describe('announceScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    document.body.innerHTML = '';
    document.title = 'Before';
    // jsdom lays nothing out; anything attached counts as shown.
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
      configurable: true,
      get() {
        return this.parentNode;
      },
    });
  });
  afterEach(() => jest.useRealTimers());

  function screenWithField() {
    const screen = document.createElement('div');
    const field = document.createElement('input');
    screen.appendChild(field);
    document.body.appendChild(screen);
    return { screen, field };
  }

  function addHeading(screen: HTMLElement, text: string) {
    const heading = document.createElement('h1');
    heading.textContent = text;
    screen.appendChild(heading);
    return heading;
  }

  // The look at 0 ms finds no heading and sets another for 100 ms later, when the heading is
  // there. Focus has not moved since the call, so the heading takes it.
  it('names the page and focuses the heading of a screen that renders late', () => {
    const { screen } = screenWithField();
    // No element here matches the frame selector, so a heading found has no enclosing frame and
    // counts as the screen's own.
    announceScreen(screen, '[data-frame]');
    jest.advanceTimersByTime(0);
    const heading = addHeading(screen, 'Заполните поля:');
    jest.advanceTimersByTime(100);
    expect(document.title).toBe(`Заполните поля: — ${siteName}`);
    expect(document.activeElement).toBe(heading);
  });

  it('still names the page when the user moved the focus before the heading came', () => {
    const { screen, field } = screenWithField();
    announceScreen(screen, '[data-frame]');
    jest.advanceTimersByTime(0);
    // The focus must move after `announceScreen` has noted the focused element. Focused earlier,
    // the field would be that noted element, the move would go undetected and the heading would
    // take the focus.
    field.focus();
    addHeading(screen, 'Заполните поля:');
    jest.advanceTimersByTime(100);
    expect(document.title).toBe(`Заполните поля: — ${siteName}`);
    expect(document.activeElement).toBe(field);
  });
});
