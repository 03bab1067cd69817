/*
 * Registers the app's root component; `earlyStart` is imported first so that its module runs
 * before the others.
 */
import './src/app/earlyStart';
import { registerRootComponent } from 'expo';

import { Start } from './src/app/Start';
import { loadIconFont } from './src/ui/iconFont';

loadIconFont();
registerRootComponent(Start);
