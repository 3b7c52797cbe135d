// Settings of the native shells, which load the phone build of the client (npm run build:phone).
// Typed locally: the shells' command-line tool needs a newer Node than this project runs on.

interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: 'https' | 'http'; iosScheme?: string };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'ma.tabrix.backoffice',
  appName: 'Tabrix',
  webDir: 'dist-phone',
  server: { androidScheme: 'https' },
};

export default config;
