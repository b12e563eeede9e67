// The password of the accounts that browser tests make without naming one (test mode only).
export const TEST_PASSWORD = 'brosse-a-dents';
