// Placeholder until the adapter selection lands: installs nothing.
export async function initBackend(): Promise<void> {}
