// The simulator's fixed values. The API key is not a secret: every local build and CI use it.
import { SIMULATOR_API_KEY_BASE64 } from '../scripts/settings.ts';

/** The Base64 form that a build puts into its settings. */
export const SIM_API_KEY_BASE64 = SIMULATOR_API_KEY_BASE64;

/** The key itself, as the client sends it to "authenticate". */
export const SIM_API_KEY = Buffer.from(SIM_API_KEY_BASE64, 'base64').toString('utf8');
