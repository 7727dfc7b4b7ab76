/**
 * Mutable record of five string settings, each empty until assigned.
 */
export default class DouyinConfig {
  appID = '';
  bannerId = '';
  videoId = '';
  insertId = '';
  version = '';
}

export { DouyinConfig };
