/**
 * Marks the page while the keyboard is in use (`data-keyboard` on the root element), so that a
 * heading or screen the client focuses after a screen change shows its focus ring to keyboard
 * users only: a visitor who clicks sees no frame on load. Controls use `:focus-visible` itself.
 */
let isInstalled = false;

export function trackKeyboardModality(): void {
  if (isInstalled || typeof document === 'undefined') return;
  isInstalled = true;
  const root = document.documentElement;
  document.addEventListener(
    'keydown',
    (event) => {
      if (
        event.key === 'Tab' ||
        event.key === 'Enter' ||
        event.key === ' ' ||
        event.key.startsWith('Arrow')
      ) {
        root.setAttribute('data-keyboard', '');
      }
    },
    true,
  );
  document.addEventListener('pointerdown', () => root.removeAttribute('data-keyboard'), true);
}
