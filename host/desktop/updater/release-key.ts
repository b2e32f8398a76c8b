// The public half of the key Kovalto's releases are signed with. Only a feed document signed by
// its private half, which never leaves the release process, is believed.
export const RELEASE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAqLNw60vy/Xf45SIEQwHEUWwsuCtojKJZGzGjNOWiU8I=
-----END PUBLIC KEY-----
`;

/** Names a test public key (PEM text); it counts in a development run only. */
export const TEST_KEY_VARIABLE = 'KOVALTO_UPDATE_PUBLIC_KEY';

/** The key feed signatures are checked against: the release key, or in a development run a test key. */
export function feedPublicKey(env: Record<string, string | undefined>, developmentRun: boolean): string {
  const testKey = env[TEST_KEY_VARIABLE];
  return developmentRun && testKey ? testKey : RELEASE_PUBLIC_KEY;
}
