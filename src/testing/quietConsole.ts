// Unit and component tests read the app's console lines through `onLog` and assert them; printed, they would
// bury a failure in lines nobody reads. Set LUMBARA_TEST_LOG=1 to see them.
import { quietConsole } from '../lib/log';

if (!process.env.LUMBARA_TEST_LOG) quietConsole();
