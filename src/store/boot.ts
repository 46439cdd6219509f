// Values read from device storage before the store is created (the token is asynchronous to
// read but must be known before any screen decides on it).
export const bootValues: { token: string | null } = { token: null };
