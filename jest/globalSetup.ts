// Starts the local servers once per Jest run (filled in with the servers).
export default async function globalSetup(): Promise<void> {}
