// The phones' share sheet, through the share plug-in. Loaded with the pages that offer sharing, not at start.
import { Share } from '@capacitor/share';
import { pluginShareSheet, type ShareSheet } from './share';

export const nativeShareSheet: ShareSheet = pluginShareSheet(Share);
