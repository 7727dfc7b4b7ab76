/**
 * Holds Baidu's ids and version, empty until `CommonConfig` fills them.
 */
export default class BaiduConfig {
  appID = '';
  appSID = '';
  videoId = '';
  bannerId = '';
  version = '';
}

export { BaiduConfig };
