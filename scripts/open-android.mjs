// The last step of `npm run android`, after `cap sync android`: opens the project in Android Studio. Capacitor
// only logs when it cannot find Android Studio and exits 0, so the run looked done; this says in one line what is
// missing and what was done, and fails.
import { spawnSync } from 'node:child_process';

const cap = spawnSync('npx', ['cap', 'open', 'android'], {
  encoding: 'utf8',
  env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
});
// biome-ignore lint/suspicious/noControlCharactersInRegex: the colour codes a terminal would show
const output = `${cap.stdout ?? ''}${cap.stderr ?? ''}`.replace(/\u001b\[[0-9;]*m/g, '');
if (cap.status === 0 && !/Unable to launch Android Studio/.test(output)) {
  process.stdout.write(cap.stdout);
  process.stderr.write(cap.stderr);
  process.exit(0);
}
const tried = /Attempted to open Android Studio at: (.*)/.exec(output)?.[1]?.trim();
if (tried === undefined) {
  // Some other failure: Capacitor's own words.
  process.stderr.write(output || `${cap.error?.message ?? 'cap open android failed'}\n`);
  process.exit(cap.status || 1);
}
console.error(
  `\nThe web build is synced into android/, but Android Studio was not found${tried ? ` at ${tried}` : ''}: install it (it brings the Android SDK), or point CAPACITOR_ANDROID_STUDIO_PATH at its studio.sh, then run npm run android again.`,
);
process.exit(1);
