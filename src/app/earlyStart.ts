// Imported first by the entry point, before React and the screens are evaluated.
import { readFirstScreenEarly } from '@/fees/firstScreenReads';

import { openBackendEarly } from './backendOpening';

openBackendEarly()?.then(readFirstScreenEarly, () => undefined);
