// Bundlers pick firebase.native.ts or firebase.web.ts; other JavaScript hosts use the browser form.
export { createFirebaseBackend } from './firebase.web';
