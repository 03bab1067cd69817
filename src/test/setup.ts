import { overrideSettingsForTests } from '@/services/settings';

import { testSettings } from './settings';

overrideSettingsForTests(testSettings);
