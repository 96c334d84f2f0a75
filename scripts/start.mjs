// `npm start`: the local builder service, the production build of the app pointed at it, and a server for the
// build. The application's keys come from the service's data folder, so nothing needs configuring.
import { build, preview } from 'vite';
import { serviceSettings, startService } from '../builder-service/main.mjs';

const APP_PORT = Number(process.env.APP_PORT || 4173);

async function main() {
  const settings = serviceSettings(process.env);
  let service;
  try {
    service = await startService(settings);
  } catch (error) {
    if (error?.code === 'EADDRINUSE') {
      console.error(
        `Port ${settings.port} is taken: another builder service may be running. Stop it or set BUILDER_SERVICE_PORT.`,
      );
      process.exit(1);
    }
    throw error;
  }
  console.log(`Builder service on ${service.url} (data: ${service.file})`);

  // Settings given by the user win; the keys otherwise come from the service's first application.
  process.env.VITE_BUILDER_SERVICE_URL ||= service.url;
  process.env.VITE_APP_KEY ||= service.app.appKey;
  process.env.VITE_SIGNING_KEY ||= service.app.signingKey;
  console.log('Building the app…');
  await build({ logLevel: 'warn' });

  const server = await preview({
    preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true, open: false },
  });
  const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${APP_PORT}/`;
  console.log('');
  console.log(`  LUMBARA is running: open ${address}`);
  console.log(
    `  Use a phone-sized window (for example the device toolbar of the browser's developer tools).`,
  );
  console.log(
    `  Pings and reports: ${service.url}/stats   Remote settings: npm run service -- set <name> <value>`,
  );
  console.log('');

  const stop = async () => {
    await server.close();
    await service.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
