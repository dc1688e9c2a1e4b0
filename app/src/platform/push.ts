// Push messages: expo-notifications on Android and iOS (push.native.ts), the server's message
// stream in the browser (push.web.ts). The bundler picks the file by platform; this one
// gives the type checker and other platforms the browser's version.
export * from './push.web';
