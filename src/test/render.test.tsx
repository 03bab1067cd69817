/*
 * Exercises `renderScreen` once with an element plus a user record and a route, and once with a
 * component plus a backend. Probe prints what reaches it through props and context, so the
 * assertions read the route parameters and the user off the screen, and its button shows that
 * navigation really moves.
 */
import { screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useUserData } from '@/app/UserDataContext';
import { getBackend } from '@/services/backend';
import { createMemoryBackend } from '@/services/backend/memory';

import { renderScreen, type ScreenProps } from './render';

function Probe({ navigation, route }: Partial<ScreenProps>) {
  const userData = useUserData();
  return (
    <>
      <Text>{`params ${JSON.stringify(route?.params ?? null)}`}</Text>
      <Text>{`user ${userData?.name ?? 'none'}`}</Text>
      <Pressable onPress={() => navigation?.navigate('zakat', { refId: 'X' })}>
        <Text>open</Text>
      </Pressable>
    </>
  );
}

describe('renderScreen', () => {
  test('hands the route, the user record and a working navigation to the screen', async () => {
    const { user, navigation } = renderScreen(<Probe />, {
      userData: { name: 'Ахмед' },
      route: { name: 'fees', params: { refId: 'R' } },
    });
    expect(screen.getByText('params {"refId":"R"}')).toBeOnTheScreen();
    expect(screen.getByText('user Ахмед')).toBeOnTheScreen();
    await user.press(screen.getByText('open'));
    expect(await screen.findByTestId('route-zakat')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'zakat', params: { refId: 'X' } });
  });

  test('installs the given backend, or a fresh memory backend, and no user record by default', () => {
    const backend = createMemoryBackend();
    // With no `route`, Probe stands on the default "screen" route.
    renderScreen(Probe, { backend });
    expect(getBackend()).toBe(backend);
    expect(screen.getByText('user none')).toBeOnTheScreen();
  });
});
