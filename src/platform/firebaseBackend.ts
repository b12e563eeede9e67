export async function initFirebaseBackend(_s: import('./backend').FirebaseSettings): Promise<void> {}
