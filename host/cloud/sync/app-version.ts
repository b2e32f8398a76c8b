import packageJson from '../../../package.json' with { type: 'json' };

/** The application's version text, sent as "X-App-Version" and in every push. */
export const APP_VERSION: string = packageJson.version;
