/**
 * Carries app id, version and channel texts, without ad ids.
 */
export default class NativeAndroidConfig {
  appID = '';
  version = '';
  channel = '';
}

export { NativeAndroidConfig };
