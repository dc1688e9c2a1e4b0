// The build-time configuration: settings from the build's environment reach the app's config,
// and a phone build without a server address stops instead of shipping one that talks to no one.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { ExpoConfig } from 'expo/config';
import appJson from '../app.json';
import buildConfig from '../app.config';

/**
 * Gives a promise with the output, and rejects when the command exits with an error.
 */
const run = promisify(execFile);
const appDir = join(__dirname, '..');
/**
 * A copy, not a reference: the tests change `process.env` in place, and a reference would change
 * along with it.
 */
const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

/**
 * Changes only the variables named in `env`; the others keep what an earlier call in the same test
 * gave them. An undefined value has to be deleted, since assigning it to `process.env` would store
 * the text "undefined".
 */
function configWith(env: Record<string, string | undefined>): ExpoConfig {
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  return buildConfig({
    config: appJson.expo as ExpoConfig,
    projectRoot: appDir,
    staticConfigPath: null,
    packageJsonPath: null,
  });
}

describe('the app configuration', () => {
  // An unset and an empty address both stop a phone build. The last row names no platform: an
  // address without its scheme is refused there as well.
  it.each([
    ['android', undefined, /EXPO_PUBLIC_API_URL is not set: a build for android/],
    ['ios', '', /EXPO_PUBLIC_API_URL is not set: a build for ios/],
    [undefined, 'calendar.example.org', /must be an http\(s\) address/],
  ])('a %p build with the address %p stops', (platform, apiUrl, message) => {
    expect(() => configWith({ EAS_BUILD_PLATFORM: platform, EXPO_PUBLIC_API_URL: apiUrl })).toThrow(
      message,
    );
  });

  it('takes the push project id and keeps the identity of app.json', () => {
    const config = configWith({
      EAS_BUILD_PLATFORM: 'android',
      EXPO_PUBLIC_API_URL: 'https://calendar.example.org',
      EAS_PROJECT_ID: '0f5b3c1e-1111-4222-8333-444455556666',
    });
    expect(config.extra?.eas).toEqual({ projectId: '0f5b3c1e-1111-4222-8333-444455556666' });
    expect(config.android?.package).toBe('app.orvana');
    // The platform and the address are still set from the call above, so only the project id is
    // missing here.
    expect(configWith({ EAS_PROJECT_ID: undefined }).extra?.eas).toBeUndefined();
  });

  // Runs the real command in a process of its own, which covers how Expo finds and evaluates the
  // configuration, not just the function called above. Starting it can outlast Jest's usual five
  // seconds, hence the longer limit.
  it('is what `expo config` gives the build', async () => {
    const { stdout } = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: appDir,
      env: {
        ...process.env,
        EAS_BUILD_PLATFORM: 'ios',
        EXPO_PUBLIC_API_URL: 'https://calendar.example.org',
        EAS_PROJECT_ID: '0f5b3c1e-1111-4222-8333-444455556666',
      },
    });
    const config = JSON.parse(stdout) as ExpoConfig;
    expect(config.extra?.eas?.projectId).toBe('0f5b3c1e-1111-4222-8333-444455556666');
    expect(config.ios?.bundleIdentifier).toBe('app.orvana');
  }, 60_000);
});
