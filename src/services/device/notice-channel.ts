import type { Channel } from '@capacitor-firebase/messaging';

/**
 * The Android notification channel of the charity's notices. Its id is the
 * default channel named in android/app/src/main/res/values/strings.xml, so
 * notices sent without a channel arrive in it too.
 */
export const NOTICE_CHANNEL: Channel = {
  id: 'notices',
  name: 'Notices',
  description: 'News and messages from the charity',
  importance: 4,
  visibility: 1,
};
