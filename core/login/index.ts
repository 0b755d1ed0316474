export { LoginScreen } from './LoginScreen';
export { AGREEMENTS } from './agreements';
export type { Agreement, AgreementKey, AgreementSection } from './agreements';
export { LOGOUT_REASON_LABELS, formatLogoutDiagnostic } from './logoutDiagText';
export { clearTestLogin, loginGroupOf, readTestLogin, readTestLoginPassword, saveTestLogin, testLoginKey } from './testLogin';
export type { LoginGroup, RememberedTestLogin } from './testLogin';
