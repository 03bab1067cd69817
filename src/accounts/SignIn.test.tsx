/*
 * Exercises the sign-in form in two settings: as the full SignIn screen, and as SignInForm mounted
 * inside a tab's own stack. The first group types credentials, submits, and checks the backend's
 * current user, the route reached and the message boxes. It also follows a settings document that
 * shows or hides the entry without an account. The second group builds its navigators by hand,
 * because what the links and a successful sign-in do there depends on which routes exist around
 * the form.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setBackend } from '@/services/backend';
import { createMemoryBackend } from '@/services/backend/memory';
import { flushBackend } from '@/test/backend';
import { shownMessages } from '@/test/messageBoxes';
import { renderScreen } from '@/test/render';

import { SignIn } from './SignIn';
import { SignInForm } from './SignInForm';

/**
 * The blanks around the password are deliberate: a form that trimmed it would fail to sign in with
 * this account.
 */
const account = { uid: 'u1', email: 'ahmed@mail.ru', password: ' pass 1 ' };

function renderSignIn(docs = {}) {
  const backend = createMemoryBackend({ users: [account], docs });
  return renderScreen(SignIn, { backend, route: { name: 'SignIn' } });
}

describe('SignIn', () => {
  test.each([['"Войти"'], ['Enter in the password field']])(
    'signs in by %s with the e-mail trimmed and the password exactly as typed',
    async (how) => {
      const { user, backend, navigation } = renderSignIn();
      await user.type(screen.getByTestId('sign-in-email'), '  ahmed@mail.ru  ');
      // The field itself already shows the trimmed address, before anything is submitted.
      expect(screen.getByTestId('sign-in-email')).toHaveDisplayValue('ahmed@mail.ru');
      await user.type(screen.getByTestId('sign-in-password'), ' pass 1 ');
      // Both ways of submitting must lead to the same result; the keyboard's Enter is simulated by
      // firing the input's submitEditing event.
      if (how === '"Войти"') await user.press(screen.getByText('Войти'));
      else fireEvent(screen.getByTestId('sign-in-password'), 'submitEditing');
      expect(await screen.findByTestId('route-Homescreen')).toBeOnTheScreen();
      expect(backend.auth.currentUser()?.uid).toBe('u1');
      // Homescreen is the only route left, so going back cannot return to the sign-in form.
      expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Homescreen']);
      expect(shownMessages()).toEqual([]);
    },
  );

  test('a failed sign-in shows the one failure message and keeps the fields', async () => {
    const { user, backend } = renderSignIn();
    await user.type(screen.getByTestId('sign-in-email'), 'ahmed@mail.ru');
    // Trimming the password would have let this one in.
    await user.type(screen.getByTestId('sign-in-password'), 'pass 1');
    await user.press(screen.getByText('Войти'));
    await act(flushBackend);
    // toEqual compares the whole list, so exactly one box with a single OK button is expected. It
    // ignores undefined properties, so `text: undefined` means that the box has no text.
    expect(shownMessages()).toEqual([
      { title: 'Неверные данные! Попробуйте еще раз', text: undefined, buttons: [{ text: 'OK' }] },
    ]);
    expect(backend.auth.currentUser()).toBeNull();
    expect(screen.getByTestId('sign-in-email')).toHaveDisplayValue('ahmed@mail.ru');
    expect(screen.getByTestId('sign-in-password')).toHaveDisplayValue('pass 1');
  });

  test('a throttled sign-in, even with the right password, shows the failure message', async () => {
    const { user, backend } = renderSignIn();
    // The password below is correct, so the armed failure is the only reason for the refusal. The
    // message is the one shown for a wrong password.
    backend.failNext('signIn', 'auth/too-many-requests');
    await user.type(screen.getByTestId('sign-in-email'), 'ahmed@mail.ru');
    await user.type(screen.getByTestId('sign-in-password'), ' pass 1 ');
    await user.press(screen.getByText('Войти'));
    await act(flushBackend);
    expect(shownMessages()).toMatchObject([{ title: 'Неверные данные! Попробуйте еще раз' }]);
    expect(backend.auth.currentUser()).toBeNull();
  });

  test.each([
    ['only the e-mail', 'ahmed@mail.ru', ''],
    ['only the password', '', 'secret'],
    ['blanks as the e-mail', '   ', 'secret'],
  ])('"Войти" stays disabled with %s', async (_, email, password) => {
    const { user } = renderSignIn();
    // An empty string in the table means the field is left untouched.
    if (email) await user.type(screen.getByTestId('sign-in-email'), email);
    if (password) await user.type(screen.getByTestId('sign-in-password'), password);
    expect(screen.getByTestId('sign-in-button')).toBeDisabled();
    // Guest entry needs no credentials, so it must not be disabled along with the sign-in button.
    expect(screen.getByTestId('guest-button')).toBeEnabled();
  });

  test('the eye icon shows and hides the password', async () => {
    const { user } = renderSignIn();
    // The same element is read again after each press, so the toggle has to change the existing
    // input, not swap in another one.
    const password = screen.getByTestId('sign-in-password');
    expect(password).toHaveProp('secureTextEntry', true);
    await user.press(screen.getByTestId('sign-in-password-eye'));
    expect(password).toHaveProp('secureTextEntry', false);
    await user.press(screen.getByTestId('sign-in-password-eye'));
    expect(password).toHaveProp('secureTextEntry', true);
  });

  test.each([
    ['Забыли пароль?', 'ForgotPsw'],
    ['Войти как гость', 'SignUpWithoutEmail'],
    ['Зарегистрироваться', 'SignUp'],
  ])('"%s" opens %s', async (link, route) => {
    const { user } = renderSignIn();
    await user.press(screen.getByText(link));
    expect(await screen.findByTestId(`route-${route}`)).toBeOnTheScreen();
  });

  test('the no-account link follows the administrator switch live and opens the news', async () => {
    const { user, backend } = renderSignIn();
    await act(flushBackend);
    // No settings document exists yet, and that counts as switched off.
    expect(screen.queryByText('Войти без авторизации')).toBeNull();
    // The write and the flush share one act, so the live update has reached the screen before the
    // next assertion. No remount takes place between the steps.
    await act(async () => {
      backend.engine.set('admsettings', 'forApple', { loginVisible: true });
      await flushBackend();
    });
    expect(screen.getByText('Войти без авторизации')).toBeOnTheScreen();
    await act(async () => {
      // The string 'true' is truthy but not the boolean, so the link has to disappear again; a
      // loose check would keep it.
      backend.engine.set('admsettings', 'forApple', { loginVisible: 'true' });
      await flushBackend();
    });
    expect(screen.queryByText('Войти без авторизации')).toBeNull();
    await act(async () => {
      // Switched back on because the link is pressed next.
      backend.engine.set('admsettings', 'forApple', { loginVisible: true });
      await flushBackend();
    });
    await user.press(screen.getByText('Войти без авторизации'));
    expect(await screen.findByTestId('route-Homescreen')).toBeOnTheScreen();
    // The route's params are rendered as JSON text. In React Navigation, `initial: false` keeps
    // the nested stack's first screen beneath newslist, so the user can go back to it.
    expect(JSON.parse(screen.getByTestId('route-params').props.children as string)).toEqual({
      screen: 'Profile',
      params: { screen: 'newslist', initial: false },
    });
  });
});

describe('SignInForm in place of a tab', () => {
  // Created once, outside the components: a navigator made during a render would be a new
  // component type each time and lose its state.
  const Outer = createNativeStackNavigator();
  const Inner = createNativeStackNavigator();

  function Tab() {
    return (
      <Inner.Navigator screenOptions={{ headerShown: false }}>
        <Inner.Screen name="fees" component={SignInForm} />
      </Inner.Navigator>
    );
  }
  // Stands in for the target screens and prints the route's name, so a test can tell where a link
  // led.
  const Named = ({ route }: { route: { name: string } }) => <Text>{`at ${route.name}`}</Text>;

  /** The tabs either below the signed-out stack (reached without an account) or alone. */
  function renderInTab(belowSignedOutStack: boolean) {
    // The administrator switch is on here, so a missing no-account link is due to the form's place
    // in a tab and not to the setting.
    const backend = createMemoryBackend({
      users: [account],
      docs: { admsettings: { forApple: { loginVisible: true } } },
    });
    // renderScreen is not used in this group, so the backend has to be installed by hand before
    // the form renders.
    setBackend(backend);
    render(
      <NavigationContainer>
        <Outer.Navigator screenOptions={{ headerShown: false }}>
          <Outer.Screen name="Homescreen" component={Tab} />
          {belowSignedOutStack &&
            ['SignUp', 'SignUpWithoutEmail', 'ForgotPsw'].map((name) => (
              <Outer.Screen key={name} name={name} component={Named} />
            ))}
        </Outer.Navigator>
      </NavigationContainer>,
    );
    return { backend, user: userEvent.setup() };
  }

  // The links are pressed inside the inner stack, which has just `fees`; React Navigation passes
  // the request up to the outer one, where SignUp exists.
  test('below the signed-out stack its links open that stack; no no-account link', async () => {
    const { user } = renderInTab(true);
    await act(flushBackend);
    expect(screen.queryByText('Войти без авторизации')).toBeNull();
    await user.press(screen.getByText('Зарегистрироваться'));
    expect(await screen.findByText('at SignUp')).toBeOnTheScreen();
  });

  test('alone its links do nothing, and a sign-in leaves the move to the root', async () => {
    const { user, backend } = renderInTab(false);
    // None of the three target routes is registered in this tree, so each press has to leave the
    // form where it is.
    for (const link of ['Зарегистрироваться', 'Войти как гость', 'Забыли пароль?']) {
      await user.press(screen.getByText(link));
    }
    expect(screen.getByTestId('sign-in-form')).toBeOnTheScreen();
    await user.type(screen.getByTestId('sign-in-email'), 'ahmed@mail.ru');
    await user.type(screen.getByTestId('sign-in-password'), ' pass 1 ');
    await user.press(screen.getByText('Войти'));
    await act(flushBackend);
    expect(backend.auth.currentUser()?.uid).toBe('u1');
    // The user is signed in, yet the form is still mounted: it does not navigate by itself here.
    // Nothing in this tree reacts to the new user, so the screen stays as it was.
    expect(screen.getByTestId('sign-in-form')).toBeOnTheScreen();
    expect(shownMessages()).toEqual([]);
  });
});
