/**
 * Four text settings, empty until assigned, with no banner id.
 */
export default class KwaiConfig {
  appID = '';
  videoId = '';
  insertId = '';
  version = '';
}

export { KwaiConfig };
