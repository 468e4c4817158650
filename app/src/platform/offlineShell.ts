// Phones carry the app's files in their own bundle, so they open without a network as they are.
export function keepShellOffline(): void {}
