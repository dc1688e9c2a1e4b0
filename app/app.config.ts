// The app's build-time settings, read from the environment of the build (app.json holds the
// fixed identity). A phone build must name its server: without EXPO_PUBLIC_API_URL a phone
// would have nowhere sensible to go, so a build for Android or iOS stops here instead.
import type { ConfigContext, ExpoConfig } from 'expo/config';

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const apiUrl = setting('EXPO_PUBLIC_API_URL');
  const projectId = setting('EAS_PROJECT_ID');
  // EAS Build names the platform it builds for; a local `expo run:android|ios` passes it too.
  const platform = setting('EAS_BUILD_PLATFORM') ?? setting('ORVANA_BUILD_PLATFORM');
  if (apiUrl !== undefined && !/^https?:\/\/[^/\s]+/.test(apiUrl)) {
    throw new Error(`EXPO_PUBLIC_API_URL must be an http(s) address, not "${apiUrl}"`);
  }
  if ((platform === 'android' || platform === 'ios') && apiUrl === undefined) {
    throw new Error(
      `EXPO_PUBLIC_API_URL is not set: a build for ${platform} must name the server it talks to ` +
        '(for example https://calendar.example.org).',
    );
  }
  return {
    ...config,
    name: config.name ?? 'orvana',
    slug: config.slug ?? 'orvana',
    extra: {
      ...config.extra,
      ...(projectId ? { eas: { projectId } } : {}),
    },
  };
};
