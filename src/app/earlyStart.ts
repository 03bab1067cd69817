// Imported first by the entry point, before React and the screens are evaluated.
import { openBackendEarly } from './backendOpening';

openBackendEarly();
