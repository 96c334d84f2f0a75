// Part of `npm run ios`, after `cap sync ios`: the iOS project is built and run with Xcode, which only macOS has.
// Elsewhere the sync has still copied the web build into ios/, so say so and stop instead of claiming to open Xcode.
if (process.platform !== 'darwin') {
  console.error(
    '\nThe web build is synced into ios/, but the iOS project needs macOS: CocoaPods (pod install) and Xcode run only there. On a Mac, run npm run ios to finish the sync and open Xcode.',
  );
  process.exit(1);
}
