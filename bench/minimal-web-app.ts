/**
 * The reference for the web start: a minimal Expo web app written into a temporary folder and
 * exported with the project's own installed packages. It has the client's navigation (a tab
 * bar of five tabs with Ionicons, a native stack in the first tab) and one card on its first
 * view, and nothing else: no backend, no settings, no data. What the client loads and runs
 * beyond this is the cost of the client itself.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const nodeModules = path.join(root, 'node_modules');

const app = `
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

function List() {
  return (
    <ScrollView>
      <View testID="fee-card-minimal" style={{ margin: 16, padding: 16, borderRadius: 12, backgroundColor: '#fff' }}>
        <Text style={{ fontSize: 17, fontWeight: '600' }}>Сбор номер 1</Text>
        <Text>Собрано 1 000 ₽ из 100 000 ₽</Text>
      </View>
    </ScrollView>
  );
}

function Empty() {
  return <View />;
}

function First() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="list" component={List} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}

const tabs = ['grid', 'trophy', 'layers', 'bar-chart', 'person'];

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Tab.Navigator initialRouteName="t2" screenOptions={{ headerShown: false }}>
          {tabs.map((icon, i) => (
            <Tab.Screen
              key={icon}
              name={'t' + i}
              component={i === 2 ? First : Empty}
              options={{ tabBarIcon: ({ color, size }) => <Ionicons name={icon} color={color} size={size} /> }}
            />
          ))}
        </Tab.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

// The packages live in the project's node_modules, outside this folder: Metro must watch them.
const metroConfig = `
const { getDefaultConfig } = require(${JSON.stringify(path.join(nodeModules, 'expo/metro-config'))});
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(nodeModules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(nodeModules)}];
module.exports = config;
`;

const babelConfig = `
module.exports = function (api) {
  api.cache(true);
  return { presets: [${JSON.stringify(path.join(nodeModules, 'babel-preset-expo'))}] };
};
`;

function exportWeb(projectDir: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(nodeModules, 'expo/bin/cli'), 'export', '-p', 'web', '--output-dir', outDir],
      {
        cwd: projectDir,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      },
    );
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the minimal app's export exited ${code}`)),
    );
  });
}

/** Writes the minimal app into a temporary folder and exports it; resolves with its web root. */
export async function buildMinimalWebApp(): Promise<{ webRoot: string; remove: () => void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-minimal-web-'));
  const project = path.join(dir, 'app');
  fs.mkdirSync(project);
  fs.writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name: 'minimal-web', version: '1.0.0', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'minimal', slug: 'minimal', web: { bundler: 'metro' } } }),
  );
  fs.writeFileSync(path.join(project, 'index.js'), app);
  fs.writeFileSync(path.join(project, 'metro.config.js'), metroConfig);
  fs.writeFileSync(path.join(project, 'babel.config.js'), babelConfig);
  fs.symlinkSync(nodeModules, path.join(project, 'node_modules'), 'dir');
  const webRoot = path.join(dir, 'dist');
  await exportWeb(project, webRoot);
  return { webRoot, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
